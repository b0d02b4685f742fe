import type { ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

/** The first TSX code block of the README section with the given title. */
export function readmeExample(readme: string, title: string): string {
  // Splitting removes the "## " marker, so each part begins with its title. A prefix of the title
  // is enough, and the first match wins.
  const section = readme.split(/^## /m).find((part) => part.startsWith(title));
  const block = section === undefined ? null : /```tsx\n([\s\S]*?)```/.exec(section);
  if (block?.[1] === undefined)
    throw new Error(`The README has no tsx code block under "## ${title}"`);
  return block[1];
}

/** Resolves with the base address once the server process says it is listening. */
export function waitForListening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is accumulated because a chunk may end mid-line. The slash after the digits in the
      // pattern keeps a port cut off at "87" from being taken for the whole of "8787".
      output += chunk.toString();
      const port = /listening on http:\/\/localhost:(\d+)\//.exec(output)?.[1];
      if (port !== undefined) resolve(`http://localhost:${port}`);
    });
    // Once the address has resolved the promise, a later exit has no effect on it, so stopping the
    // server at teardown causes no rejection.
    child.once('exit', (code) => reject(new Error(`The server exited with ${code}: ${output}`)));
  });
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.map': 'application/json',
};

export interface ServeOptions {
  /**
   * Answers every address that names no file with `index.html`, as single-page hosts and
   * development servers do: the page's routes work, and a wrong address gets the page's HTML.
   */
  pageForUnknownPaths?: boolean;
}

/** Serves a folder's files on a free loopback port, as any static host would. */
export async function serveFolder(
  folder: string,
  options: ServeOptions = {},
): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = normalize(join(folder, path === '/' ? 'index.html' : path));
    if (!file.startsWith(folder)) {
      response.writeHead(403).end();
      return;
    }
    const send = (served: string, bytes: Buffer): void => {
      const type = CONTENT_TYPES[extname(served)] ?? 'application/octet-stream';
      response.writeHead(200, { 'Content-Type': type }).end(bytes);
    };
    const page = join(folder, 'index.html');
    readFile(file).then(
      (bytes) => send(file, bytes),
      () => {
        if (options.pageForUnknownPaths !== true) response.writeHead(404).end();
        else
          readFile(page).then(
            (bytes) => send(page, bytes),
            () => response.writeHead(404).end(),
          );
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
