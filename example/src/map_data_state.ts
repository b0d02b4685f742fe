/**
 * What the map server says of its data preparation (`/health`): preparing with a fraction and a
 * stage, ready, or failed with a reason. Anything else (another server, a network failure) is
 * "unknown", and the demo then shows nothing of it.
 */
export type MapDataState =
  | { readonly kind: 'preparing'; readonly progress: number; readonly stage: string }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'unknown' };

/** The `/health` address of the map API the demo's maps use. */
export function healthUrl(apiUrl: string = import.meta.env.ORVANE_API_URL): string {
  // Unset (empty, or missing where no build defined it) means the bundled server.
  const base = apiUrl ? apiUrl.replace(/\/+$/, '') : `${location.origin}/maps`;
  return `${base}/health`;
}

/** Reads a `/health` body. */
export function parseHealth(body: unknown): MapDataState {
  if (typeof body !== 'object' || body === null) return { kind: 'unknown' };
  const { status, progress, stage, error } = body as Record<string, unknown>;
  switch (status) {
    case 'preparing':
      return {
        kind: 'preparing',
        progress: typeof progress === 'number' ? Math.min(1, Math.max(0, progress)) : 0,
        stage: typeof stage === 'string' ? stage : '',
      };
    case 'ready':
      return { kind: 'ready' };
    case 'failed':
      return { kind: 'failed', error: typeof error === 'string' ? error : 'unknown error' };
    default:
      return { kind: 'unknown' };
  }
}

/** Asks the map server how its data preparation stands. */
export async function fetchMapDataState(
  url: string = healthUrl(),
  fetchImpl: typeof fetch = fetch,
): Promise<MapDataState> {
  try {
    const response = await fetchImpl(url, { cache: 'no-store' });
    return parseHealth(await response.json());
  } catch {
    return { kind: 'unknown' };
  }
}
