/**
 * Checks that the renderer's worker script is where the host will start it. A worker that cannot
 * load fails without a useful reason (an "error" event with no message), and a development server
 * or a single-page host answers a wrong address with the application's HTML page; fetching the
 * script first turns both into one error that names the address and the fix.
 */
import { messageOf } from './error_message.ts';

/** What to do about a worker that cannot be loaded. */
const WORKER_FIX =
  "Pass its address as workerUrl to registerWebHost (from 'orvane_gl/web'), or serve " +
  'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs at that address; see the "Use it in your ' +
  'app" section of the orvane_gl README for your bundler.';

/** Resolves once the script answers as JavaScript; rejects with the reason and the fix. */
export async function checkWorkerScript(url: string): Promise<void> {
  let response: Response;
  try {
    // Only the headers matter: the script itself is the worker's to load.
    response = await fetch(url, { method: 'HEAD' });
    // A host that refuses the method still serves the script.
    if (response.status === 405 || response.status === 501) response = await fetch(url);
    // Read the (empty) answer to its end: a body left unread is reported as an aborted request.
    await response.arrayBuffer();
  } catch (error) {
    throw workerError(`${url} could not be fetched (${messageOf(error)})`);
  }
  if (!response.ok) throw workerError(`${url} answered with status ${response.status}`);
  const type = response.headers.get('content-type');
  if (type !== null && !isScriptType(type)) {
    throw workerError(`${url} is not a script (the server answered ${type.split(';')[0]})`);
  }
}

function isScriptType(contentType: string): boolean {
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === '' || type.endsWith('/javascript') || type.endsWith('/ecmascript');
}

function workerError(reason: string): Error {
  return new Error(`The map renderer's worker cannot be loaded: ${reason}. ${WORKER_FIX}`);
}
