/**
 * Reads the binned GSHHG files and prepares their coarser copies in a thread of its own, then
 * posts the arrays back in shared memory, where every tile worker reads them. The HDF5 reader's
 * memory goes with the thread, so only the arrays the tiles are drawn from are kept.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { prepareShorelineData, shareShorelineData, type ShorelineJob } from './shoreline_data.ts';

if (parentPort === null) throw new Error('shoreline_worker.ts must run in a worker thread');
const { files, cacheDir } = workerData as ShorelineJob;
const data = await prepareShorelineData(files, cacheDir);
parentPort.postMessage(shareShorelineData(data));
