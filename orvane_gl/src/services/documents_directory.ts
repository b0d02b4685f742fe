/**
 * The application's documents directory, kept in the browser's Origin Private File System.
 * Paths are absolute and lie under "/documents": "/documents/styles/style.json" is the file
 * "style.json" in the folder "styles" of the OPFS root.
 */

/** The documents directory's path. */
export const DOCUMENTS_DIRECTORY = '/documents';

/** The path of the application's documents directory: "/documents". */
export function getApplicationDocumentsDirectory(): Promise<string> {
  return Promise.resolve(DOCUMENTS_DIRECTORY);
}

/**
 * Splits an absolute path under "/documents" into its folder and file names below it, after
 * dropping empty and "." segments. Rejects relative paths, paths outside the directory and any
 * ".." segment, so no path can name a file outside it.
 */
export function documentsPathSegments(path: string): string[] {
  if (!path.startsWith('/')) {
    throw new Error(`Path "${path}" must be absolute and lie under ${DOCUMENTS_DIRECTORY}`);
  }
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) {
    throw new Error(`Path "${path}" may not contain ".." segments`);
  }
  const bad = segments.find((segment) => segment.includes('\\') || segment.includes('\0'));
  if (bad !== undefined) {
    throw new Error(`Path "${path}" has an invalid name "${bad}"`);
  }
  if (segments[0] !== 'documents') {
    throw new Error(`Path "${path}" lies outside ${DOCUMENTS_DIRECTORY}`);
  }
  return segments.slice(1);
}

/** The normal form of a documents path: "/documents//styles/./a.json" is "/documents/styles/a.json". */
export function normalizeDocumentsPath(path: string): string {
  return [DOCUMENTS_DIRECTORY, ...documentsPathSegments(path)].join('/');
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || navigator.storage?.getDirectory === undefined) {
    throw new Error('The documents directory needs the Origin Private File System');
  }
  return navigator.storage.getDirectory();
}

/** Walks to the folder named by `segments`, creating missing folders when `create` is set. */
async function openDirectory(
  segments: readonly string[],
  create: boolean,
  path: string,
): Promise<FileSystemDirectoryHandle> {
  let directory = await opfsRoot();
  for (let i = 0; i < segments.length; i++) {
    try {
      directory = await directory.getDirectoryHandle(segments[i]!, { create });
    } catch (error) {
      const folder = [DOCUMENTS_DIRECTORY, ...segments.slice(0, i + 1)].join('/');
      throw new Error(`Cannot open directory "${folder}" for "${path}": ${describe(error)}`, {
        cause: error,
      });
    }
  }
  return directory;
}

/**
 * Creates the directory at `path`. With `recursive` its missing parents are created too;
 * without, the parent must exist. An existing directory is left as it is.
 */
export async function createDirectory(
  path: string,
  { recursive = false }: { recursive?: boolean } = {},
): Promise<void> {
  const segments = documentsPathSegments(path);
  if (segments.length === 0) return;
  const parent = await openDirectory(segments.slice(0, -1), recursive, path);
  await parent.getDirectoryHandle(segments.at(-1)!, { create: true });
}

function splitFilePath(path: string): { folders: string[]; name: string } {
  const segments = documentsPathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`Path "${path}" names the directory, not a file`);
  return { folders: segments, name };
}

/** Writes `text` as UTF-8 to the file at `path`, replacing it; its directory must exist. */
export async function writeTextFile(path: string, text: string): Promise<void> {
  const { folders, name } = splitFilePath(path);
  const directory = await openDirectory(folders, false, path);
  const file = await directory.getFileHandle(name, { create: true });
  const writable = await file.createWritable();
  try {
    await writable.write(text);
  } finally {
    await writable.close();
  }
}

/** Reads the UTF-8 text of the file at `path`. */
export async function readTextFile(path: string): Promise<string> {
  const { folders, name } = splitFilePath(path);
  const directory = await openDirectory(folders, false, path);
  let file: FileSystemFileHandle;
  try {
    file = await directory.getFileHandle(name);
  } catch (error) {
    throw new Error(`Cannot open file "${normalizeDocumentsPath(path)}": ${describe(error)}`, {
      cause: error,
    });
  }
  return (await file.getFile()).text();
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
