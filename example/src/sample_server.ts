/**
 * The server of the demos' sample resources (earthquake catalogue, radar image, watercolor and
 * local-style tiles, placeholder image). The map API serves them next to its own resources, so
 * they follow `ORVANE_API_URL`; without it they come from the bundled server on this origin.
 */
export function sampleServerBase(): string {
  const api = import.meta.env.ORVANE_API_URL;
  return api !== '' ? api : `${window.location.origin}/maps`;
}

/** The absolute address of a sample resource, given its path such as "/50". */
export function sampleResourceUrl(path: string): string {
  return `${sampleServerBase()}${path.startsWith('/') ? path : `/${path}`}`;
}
