/*
 * Runs the documents directory functions against an in-memory file system placed on a stubbed
 * global navigator. The fakes keep a tree of maps that tests can inspect directly, which shows
 * where a path really lands in storage. Other tests check error messages, and that bad paths fail
 * before storage is opened.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import {
  createDirectory,
  getApplicationDocumentsDirectory,
  normalizeDocumentsPath,
  readTextFile,
  writeTextFile,
} from './documents_directory.ts';

/** An in-memory stand-in for the parts of the Origin Private File System the module uses. */
class FakeDirectory {
  /**
   * Files and folders share one map, so a name can be one or the other but not both; asking for
   * the wrong kind throws.
   */
  readonly entries = new Map<string, FakeDirectory | FakeFile>();

  async getDirectoryHandle(name: string, { create = false } = {}): Promise<FakeDirectory> {
    const entry = this.entries.get(name);
    // An existing folder is returned even when create is set, so its contents survive a repeated
    // creation.
    if (entry instanceof FakeDirectory) return entry;
    if (entry) throw new DOMException(`${name} is a file`, 'TypeMismatchError');
    if (!create) throw new DOMException(`${name} not found`, 'NotFoundError');
    const directory = new FakeDirectory();
    this.entries.set(name, directory);
    return directory;
  }

  async getFileHandle(name: string, { create = false } = {}): Promise<FakeFile> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeFile) return entry;
    if (entry) throw new DOMException(`${name} is a directory`, 'TypeMismatchError');
    if (!create) throw new DOMException(`${name} not found`, 'NotFoundError');
    const file = new FakeFile();
    this.entries.set(name, file);
    return file;
  }
}

class FakeFile {
  text = '';
  async createWritable(): Promise<{ write(text: string): Promise<void>; close(): Promise<void> }> {
    // Written text is gathered here and reaches the file on close, so a write that is never closed
    // leaves the old text in place.
    let pending = '';
    return {
      write: async (text) => void (pending += text),
      close: async () => void (this.text = pending),
    };
  }
  async getFile(): Promise<{ text(): Promise<string> }> {
    return { text: async () => this.text };
  }
}

let root: FakeDirectory;
// Each test gets an empty root. The module looks up navigator at call time, so stubbing it after
// the import is enough.
beforeEach(() => {
  root = new FakeDirectory();
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
});
afterEach(() => vi.unstubAllGlobals());

test('the documents directory is "/documents"', async () => {
  expect(await getApplicationDocumentsDirectory()).toBe('/documents');
});

test('a file written under a created directory reads back, at the matching OPFS place', async () => {
  await createDirectory('/documents/styles/dark', { recursive: true });
  await writeTextFile('/documents/styles/dark/style.json', '{"version": 8, "name": "Zürich"}');
  expect(await readTextFile('/documents//styles/./dark/style.json')).toBe(
    '{"version": 8, "name": "Zürich"}',
  );
  // The leading "documents" segment is not stored as a folder: styles sits directly in the root.
  const styles = root.entries.get('styles') as FakeDirectory;
  const dark = styles.entries.get('dark') as FakeDirectory;
  expect((dark.entries.get('style.json') as FakeFile).text).toContain('Zürich');
  await writeTextFile('/documents/styles/dark/style.json', 'replaced');
  expect(await readTextFile('/documents/styles/dark/style.json')).toBe('replaced');
});

test('creating an existing directory again is fine', async () => {
  await createDirectory('/documents/styles', { recursive: true });
  await writeTextFile('/documents/styles/a.txt', 'kept');
  await createDirectory('/documents/styles', { recursive: true });
  expect(await readTextFile('/documents/styles/a.txt')).toBe('kept');
});

// Errors name the folder where the walk stopped, not the full path: for /documents/a/b without
// recursive, the parent a is opened without creating it, so the message names /documents/a.
test.each([
  [
    'a missing parent without recursive',
    () => createDirectory('/documents/a/b'),
    /Cannot open directory "\/documents\/a"/,
  ],
  [
    'writing into a missing directory',
    () => writeTextFile('/documents/none/x.json', ''),
    /Cannot open directory "\/documents\/none"/,
  ],
  [
    'reading a missing file',
    () => readTextFile('/documents/missing.json'),
    /Cannot open file "\/documents\/missing.json": NotFoundError/,
  ],
  [
    'writing to the directory itself',
    () => writeTextFile('/documents', 'x'),
    /names the directory, not a file/,
  ],
])('%s fails clearly', async (_name, run, message) => {
  await expect(run()).rejects.toThrow(message);
});

// The first segment is compared whole, so /documentsx is outside despite the shared prefix, and
// "/" has no segments at all. The ".." check comes before the outside check, which is why
// /documents/styles/../../etc reports its ".." segments.
test.each([
  ['/documents/../secret.txt', /may not contain "\.\." segments/],
  ['/documents/styles/../../etc', /may not contain "\.\." segments/],
  ['documents/style.json', /must be absolute/],
  ['/etc/passwd', /lies outside \/documents/],
  ['/documentsx/a', /lies outside \/documents/],
  ['/', /lies outside \/documents/],
  ['/documents/a\\b', /invalid name/],
])('the path %s is rejected before touching storage', async (path, message) => {
  // Replaces the stub from the setup with a spy, so the last expectation can prove that all three
  // operations rejected the path before asking for the root.
  const getDirectory = vi.fn(async () => root);
  vi.stubGlobal('navigator', { storage: { getDirectory } });
  await expect(writeTextFile(path, 'x')).rejects.toThrow(message);
  await expect(readTextFile(path)).rejects.toThrow(message);
  await expect(createDirectory(path, { recursive: true })).rejects.toThrow(message);
  expect(getDirectory).not.toHaveBeenCalled();
});

test('paths are normalised', () => {
  expect(normalizeDocumentsPath('/documents//styles/./style.json')).toBe(
    '/documents/styles/style.json',
  );
  // With nothing below the directory the segment list is empty, and the trailing slash disappears.
  expect(normalizeDocumentsPath('/documents/')).toBe('/documents');
});

test('without the Origin Private File System the operations fail clearly', async () => {
  // The path used here is valid, so the failure comes from the missing storage property and not
  // from path checking.
  vi.stubGlobal('navigator', {});
  await expect(readTextFile('/documents/a.json')).rejects.toThrow(
    /needs the Origin Private File System/,
  );
});
