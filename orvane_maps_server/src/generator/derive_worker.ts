/** Derives one part of the basemap's data in a thread of its own and posts it back. */
import { parentPort, workerData } from 'node:worker_threads';
import { derivePart, type DerivedPart } from './world_data.ts';

if (parentPort === null) throw new Error('derive_worker.ts must run in a worker thread');
parentPort.postMessage(derivePart(workerData as DerivedPart));
