/**
 * The README's Next.js section as a user follows it: a fresh Next.js app outside the repository
 * with the packed library, the section's files, the renderer's worker in `public/`; `next build`
 * prerenders the page on the server, and in Chromium the hydrated page starts the map.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from '../browser/harness.ts';

/**
 * Rejects when the command exits with a non-zero code, and the error carries `stdout` and
 * `stderr`, which the build test puts into its message.
 */
const run = promisify(execFile);
const repo = new URL('../../', import.meta.url).pathname;
const install = ['install', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'];
const env = { ...process.env, NEXT_TELEMETRY_DISABLED: '1' };

/**
 * Still undefined if creating the folder fails, which is why `afterAll` checks it before removing
 * anything.
 */
let work: string;
let app: string;
let next: ChildProcess | undefined;
let browser: Browser | undefined;

/** The TSX blocks of the README's Next.js section, by the file each names in its first line. */
function sectionFiles(readme: string): Map<string, string> {
  // The split takes the `## ` off each heading, so a part starts with its title. A `### ` line
  // does not match, so subsections stay inside their section.
  const section = readme.split(/^## /m).find((part) => part.startsWith('Rendering on the server'));
  if (section === undefined) throw new Error('The README has no "Rendering on the server" section');
  const files = new Map<string, string>();
  for (const [, block] of section.matchAll(/```tsx\n([\s\S]*?)```/g)) {
    // The first line must be a path comment: `// app/page.tsx` gives `app/page.tsx`. The comment
    // stays in the block, since it is valid TSX, and a later block naming the same file replaces
    // the earlier one.
    const file = /^\/\/ (app\/\S+\.tsx)\n/.exec(block!)?.[1];
    if (file === undefined) throw new Error(`A block of the section names no file:\n${block}`);
    files.set(file, block!);
  }
  return files;
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'orvane-next-'));
  // With `--json`, npm prints an array with one entry per packed package. Its `filename` is joined
  // to `work` below, where `--pack-destination` put the tarball.
  const [packed] = JSON.parse(
    (
      await run('npm', ['pack', '-w', 'orvane_gl', '--json', '--pack-destination', work], {
        cwd: repo,
        maxBuffer: 64 * 1024 * 1024,
      })
    ).stdout,
  ) as { filename: string }[];
  // Inside `work`, so one removal at the end takes the app, its dependencies and the tarball.
  app = join(work, 'app');
  await mkdir(join(app, 'app'), { recursive: true });
  await writeFile(
    join(app, 'package.json'),
    JSON.stringify({
      private: true,
      dependencies: {
        next: '^16',
        orvane_gl: `file:${join(work, packed!.filename)}`,
        'maplibre-gl': '6.22',
        react: '^19.3.1',
        'react-dom': '^19.3.1',
      },
      devDependencies: {
        typescript: '^5.9',
        '@types/node': '^20.19.43',
        '@types/react': '^19.3.4',
        '@types/react-dom': '^19.3.0',
      },
    }),
  );
  await run('npm', install, { cwd: app, env, maxBuffer: 64 * 1024 * 1024 });
  const readme = await readFile(join(repo, 'README.md'), 'utf8');
  // The paths already start with `app/`, so `app/page.tsx` lands in the router's folder inside the
  // project.
  for (const [file, text] of sectionFiles(readme)) {
    await mkdir(dirname(join(app, file)), { recursive: true });
    await writeFile(join(app, file), text);
  }
  // Every App Router app has a root layout.
  await writeFile(
    join(app, 'app/layout.tsx'),
    [
      'export default function RootLayout({ children }: { children: React.ReactNode }) {',
      '  return (<html lang="en"><body>{children}</body></html>);',
      '}',
      '',
    ].join('\n'),
  );
  await mkdir(join(app, 'public'));
  // Taken from the app's own install, so the worker comes from the same release as the renderer it
  // serves.
  await cp(
    join(app, 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs'),
    join(app, 'public/maplibre-gl-worker.mjs'),
  );
}, 600_000);

afterAll(async () => {
  await browser?.close();
  // Unset when the browser test never started the server. It is stopped before its folder is
  // removed.
  next?.kill();
  if (work !== undefined) await rm(work, { recursive: true, force: true });
});

test('next build prerenders the page with the map on the server', async () => {
  const nextBin = join(app, 'node_modules/next/dist/bin/next');
  await run(process.execPath, [nextBin, 'build'], {
    cwd: app,
    env,
    maxBuffer: 64 * 1024 * 1024,
  }).catch((error: { stdout?: string; stderr?: string }) => {
    throw new Error(`next build failed:\n${error.stdout ?? ''}\n${error.stderr ?? ''}`);
  });
  // The HTML the build wrote for `/`. No browser has run yet, so the heading found in it was
  // rendered on the server.
  const html = await readFile(join(app, '.next/server/app/index.html'), 'utf8');
  expect(html).toContain('<h1>Sydney</h1>');
  expect(html).not.toContain('not yet supported');
}, 300_000);

test('the hydrated page starts the map in the browser', async () => {
  const nextBin = join(app, 'node_modules/next/dist/bin/next');
  // Serves the `.next` folder the previous test built, so that test has to run first. Port 0 lets
  // the system pick a free port, and running node directly makes `next` the server process that
  // `kill` signals.
  next = spawn(process.execPath, [nextBin, 'start', '-p', '0'], {
    cwd: app,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    next!.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /https?:\/\/[\w.-]+:(\d+)/.exec(output);
      if (address !== null && address[1] !== '0') resolve(`http://127.0.0.1:${address[1]}/`);
    });
    // Fails at once with the output so far, instead of waiting for the test's timeout. After the
    // address is found, a later exit changes nothing.
    next!.once('exit', (code) => reject(new Error(`next start exited with ${code}: ${output}`)));
  });
  browser = await launchBrowser();
  const page = await browser.newPage();
  const pageErrors: string[] = [];
  // Both listeners are attached before `goto`, so errors during loading and hydration are caught
  // too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const hydrationErrors: string[] = [];
  page.on('console', (message) => {
    if (/hydrat/i.test(message.text())) hydrationErrors.push(message.text());
  });
  await page.goto(url);
  // The renderer's canvas exists only once the map was made in the browser.
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 60_000 });
  expect(pageErrors).toEqual([]);
  expect(hydrationErrors).toEqual([]);
}, 180_000);
