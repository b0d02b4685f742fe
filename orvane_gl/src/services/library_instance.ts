/**
 * Detects a second copy of the library in one page. The channels between the library and its
 * host live in module state (messengers, the platform-view registry), so two installed copies
 * (two versions, a common result of peer-dependency mistakes) would each talk only to
 * themselves and maps would silently never start. The first copy to start a map or register a
 * host marks the page; a later copy reports both versions on the console.
 *
 * The mark is made by a call, not when the module loads, so that an application that imports only
 * value types carries none of this (the package is free of import side effects).
 */

/** The version of this copy of the library. */
export const VERSION = '0.1.0';

const MARK = globalThis.Symbol.for('dev.orvane.maps/orvane_gl');

interface LibraryMark {
  version: string;
}

/** Marks `scope` as holding this copy; reports a copy that marked it before. Returns the first. */
export function claimLibraryScope(
  scope: object,
  version: string,
  report: (message: string) => void = console.error,
): LibraryMark {
  const holder = scope as Record<symbol, LibraryMark | undefined>;
  const first = holder[MARK];
  if (first === undefined) {
    const mark: LibraryMark = { version };
    Object.defineProperty(scope, MARK, { value: mark, enumerable: false });
    return mark;
  }
  report(
    `orvane_gl: two copies of the library are loaded in this page (version ${first.version} first, ` +
      `then version ${version}); maps rendered through one copy cannot reach the host registered ` +
      `with the other. Install a single copy (npm ls orvane_gl shows where they come from).`,
  );
  return first;
}

let claimed = false;

/**
 * Marks the page as holding this copy, once; called where the library starts talking to a host.
 *
 * @internal
 */
export function claimPage(): void {
  if (claimed) return;
  claimed = true;
  claimLibraryScope(globalThis, VERSION);
}
