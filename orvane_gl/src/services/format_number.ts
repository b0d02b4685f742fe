/**
 * Formats a double the way the toolkit prints doubles: the shortest decimal that reads back
 * to the same value, with whole numbers keeping a ".0" (`1` prints as "1.0", `-33.86711` as
 * "-33.86711"). Non-finite values print as "NaN", "Infinity" and "-Infinity".
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (Number.isInteger(value) && !/[e.]/.test(text)) return `${text}.0`;
  return text;
}
