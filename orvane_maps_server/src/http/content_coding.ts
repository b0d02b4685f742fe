/**
 * Reading `Accept-Encoding` (RFC 9110, section 12.5.3): a list of codings, each with an optional
 * quality from 0 to 1, where 0 means "not acceptable" and `*` stands for every coding not named.
 */

/** Quality of each coding a client named, lower-cased; `*` included when sent. */
export function codingQualities(header: string | undefined): Map<string, number> {
  const qualities = new Map<string, number>();
  for (const item of (header ?? '').split(',')) {
    const [name, ...parameters] = item.split(';').map((part) => part.trim());
    if (name === undefined || name === '') continue;
    let quality = 1;
    for (const parameter of parameters) {
      const match = /^q\s*=\s*([0-9.]+)$/i.exec(parameter);
      if (match !== null) quality = Math.min(1, Math.max(0, Number(match[1]) || 0));
    }
    // A coding named twice keeps its highest quality.
    const coding = name.toLowerCase();
    qualities.set(coding, Math.max(quality, qualities.get(coding) ?? 0));
  }
  return qualities;
}

/** Whether a client with this `Accept-Encoding` takes gzip-compressed bodies. */
export function acceptsGzip(header: string | undefined): boolean {
  const qualities = codingQualities(header);
  const gzip = qualities.get('gzip') ?? qualities.get('x-gzip') ?? qualities.get('*');
  return gzip !== undefined && gzip > 0;
}
