// Worker threads start without the TypeScript loader of the parent; register it, then run the
// worker module. The HDF5 reader is imported first, past the loader: transformed, its
// megabytes of embedded WebAssembly would cost the thread some 600 MB.
import 'h5wasm/node';
import { register } from 'tsx/esm/api';

register();
await import('./shoreline_worker.ts');
