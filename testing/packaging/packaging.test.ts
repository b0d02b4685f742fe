/**
 * The packages as a user installs them: both packages are packed, installed into fresh folders
 * outside the repository (the library with react, react-dom and maplibre-gl, once with React 18
 * and once with React 19; the server without its dev dependencies), a small consumer (the README's
 * own examples) is type-checked with `tsc --strict` and bundled with esbuild and with Vite, and
 * Chromium opens it against the installed server. Wrongly set-up maps show what a user hears.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import type { Stats } from 'webpack';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { countPixels, launchBrowser } from '../browser/harness.ts';
import { DEVELOPMENT_ACCESS_TOKEN, dataCacheDir } from '../../orvane_maps_server/src/settings.ts';
import { readmeExample, serveFolder, waitForListening, type StaticServer } from './support.ts';

/**
 * Rejects when the command exits with a non-zero code, so a failed npm, grep or tsc run surfaces
 * as a thrown error without a check of its own. The error carries `code` and `stdout`, which the
 * grep test reads.
 */
const run = promisify(execFile);
const repo = new URL('../../', import.meta.url).pathname;
/**
 * The repository's own compiler, run with a consumer's folder as its working directory, so the
 * consumers need not install TypeScript themselves.
 */
const tsc = join(repo, 'node_modules/typescript/bin/tsc');
const install = ['install', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'];

/** The React majors the library supports, with the packages a consumer installs for each. */
const REACT_VERSIONS = {
  18: { react: '^18.3.1', 'react-dom': '^18.3.1', types: '^18.3.0' },
  19: { react: '^19.3.1', 'react-dom': '^19.3.1', types: '^19.3.0' },
} as const;
type ReactMajor = keyof typeof REACT_VERSIONS;
/**
 * `Object.keys` gives strings, so they are turned back into numbers: the `consumers` map is keyed
 * by number, and a lookup of 19 would miss an entry stored under '19'.
 */
const MAJORS = Object.keys(REACT_VERSIONS).map(Number) as ReactMajor[];

/** Where the README tells esbuild users to copy the worker: the default's path beside the bundle. */
const WORKER_BESIDE_BUNDLE = 'maplibre-gl/dist/maplibre-gl-worker.mjs';

/**
 * Set first in `beforeAll`; everything the setup packs and installs lies below it, so `afterAll`
 * clears that away by removing this one folder.
 */
let work: string;
let server: ChildProcess | undefined;
let serverUrl: string;
/**
 * Whoever starts a static site adds it here, `serveSite` and the bundler tests that call
 * `serveFolder` directly alike; `afterAll` closes them.
 */
const sites: StaticServer[] = [];
let browser: Browser | undefined;
const consumers = new Map<ReactMajor, string>();

async function npm(cwd: string, args: string[]): Promise<string> {
  // Node stops a child whose output outgrows `maxBuffer`, 1 MiB by default, and `npm pack --json`
  // lists each packed file, hence the 64 MiB.
  const { stdout } = await run('npm', args, { cwd, maxBuffer: 64 * 1024 * 1024 });
  return stdout;
}

function consumerDir(major: ReactMajor): string {
  // Filled at the very end of the setup, once both installs have succeeded, so a directory
  // returned here has its dependencies and its rewritten sources in place.
  const dir = consumers.get(major);
  if (dir === undefined) throw new Error(`No consumer with React ${major}`);
  return dir;
}

/** A fresh application with the library tarball and the given React major, with its sources. */
async function makeConsumer(major: ReactMajor, libraryTarball: string): Promise<string> {
  const versions = REACT_VERSIONS[major];
  const dir = join(work, `consumer-react${major}`);
  await mkdir(dir);
  // Copied before the manifest and the README examples are written, so that the generated files
  // win over files of the same name in the copied folder.
  await cp(new URL('./consumer/', import.meta.url), dir, { recursive: true });
  // A `file:` dependency on a tarball is unpacked into `node_modules` instead of linked to the
  // workspace, so the consumer sees just what was packed. React's type packages follow the same
  // major as React itself.
  await writeFile(
    join(dir, 'package.json'),
    JSON.stringify({
      private: true,
      type: 'module',
      dependencies: {
        orvane_gl: `file:${libraryTarball}`,
        'maplibre-gl': '6.22',
        react: versions.react,
        'react-dom': versions['react-dom'],
      },
      devDependencies: {
        '@types/react': versions.types,
        '@types/react-dom': versions.types,
      },
    }),
  );
  await npm(dir, install);
  const readme = await readFile(join(repo, 'README.md'), 'utf8');
  // The sources name port 8787, but the test server takes whatever port is free, so its real
  // address is put in. `serverUrl` must therefore be known before a consumer is made.
  const withServer = (source: string) => source.replaceAll('http://localhost:8787', serverUrl);
  // The example is cut out of the README at run time, so the later type-check and bundles exercise
  // the text a reader copies, and an edit to the README is tested without touching the consumer.
  await writeFile(
    join(dir, 'src/main.tsx'),
    withServer(readmeExample(readme, 'Use it in your app')),
  );
  await writeFile(
    join(dir, 'src/places_map.tsx'),
    withServer(readmeExample(readme, 'Declaring map content in React')),
  );
  // These two entries are the consumer's own code, not README text, so they are rewritten in place
  // just to point at the test server.
  for (const entry of ['src/declared.tsx', 'src/webpack_main.js'])
    await writeFile(join(dir, entry), withServer(await readFile(join(dir, entry), 'utf8')));
  return dir;
}

// The order matters: packing gives the tarballs, the server is installed and started next, and the
// consumers come last because their sources contain the server's address. The limit is 15 minutes,
// since three npm installs run in here.
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'orvane-packaging-'));
  const packed = JSON.parse(
    await npm(repo, [
      'pack',
      '-w',
      'orvane_gl',
      '-w',
      'orvane_maps_server',
      '--json',
      '--pack-destination',
      work,
    ]),
  ) as { name: string; filename: string }[];
  // Looks a tarball up by package name, so the order in which npm reports the two workspaces does
  // not matter.
  const tarball = (name: string) => {
    const entry = packed.find((item) => item.name === name);
    if (entry === undefined) throw new Error(`npm pack made no tarball of ${name}`);
    return join(work, entry.filename);
  };

  const serverDir = join(work, 'server');
  await mkdir(serverDir);
  // A manifest in the folder makes npm install right here; without one it may settle on a parent
  // folder that has a `package.json` or `node_modules`.
  await writeFile(
    join(serverDir, 'package.json'),
    JSON.stringify({ private: true, type: 'module' }),
  );
  await npm(serverDir, [...install, '--omit=dev', tarball('orvane_maps_server')]);
  // The derived map data of the repository's own runs is reused, as a deployment keeps its cache.
  server = spawn(join(serverDir, 'node_modules/.bin/orvane_maps_server'), [], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      ORVANE_CACHE_DIR: dataCacheDir(),
      ORVANE_TOKENS: DEVELOPMENT_ACCESS_TOKEN,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 lets the system choose a free port, and the server's piped output is the place to learn
  // which one. If the process exits before it reports an address, this rejects and the setup
  // fails.
  serverUrl = await waitForListening(server);

  // The consumers install side by side, each in a folder named after its React major. One failure
  // rejects the whole step and leaves `consumers` empty.
  const made = await Promise.all(
    MAJORS.map(async (major) => [major, await makeConsumer(major, tarball('orvane_gl'))] as const),
  );
  for (const [major, dir] of made) consumers.set(major, dir);
}, 900_000);

afterAll(async () => {
  // The browser goes first, because a site's `close` waits for open connections to end. The
  // optional calls and the check on `work` let the cleanup run even when the setup failed halfway.
  await browser?.close();
  for (const site of sites) await site.close();
  server?.kill();
  if (work !== undefined) await rm(work, { recursive: true, force: true });
});

describe('the installed library', () => {
  test('holds its README and licence, names its repository, and ships no test helpers', async () => {
    const installed = join(consumerDir(19), 'node_modules/orvane_gl');
    const manifest = JSON.parse(await readFile(join(installed, 'package.json'), 'utf8')) as {
      repository?: { url?: string };
      homepage?: string;
    };
    expect(manifest.repository?.url).toMatch(/^git\+https:\/\//);
    expect(manifest.homepage).toMatch(/^https:\/\//);
    // The recursive listing gives paths relative to the package folder, so the plain names
    // 'README.md' and 'LICENSE' match only files at its root.
    const files = await readdir(installed, { recursive: true });
    expect(files).toEqual(expect.arrayContaining(['README.md', 'LICENSE']));
    expect(files.filter((file) => file.includes('test_support'))).toEqual([]);
  });

  test("its README shows the repository README's examples", async () => {
    const installed = await readFile(
      join(consumerDir(19), 'node_modules/orvane_gl/README.md'),
      'utf8',
    );
    const readme = await readFile(join(repo, 'README.md'), 'utf8');
    // Compares only the extracted code blocks, so the prose of the two READMEs may differ.
    for (const title of ['Use it in your app', 'Declaring map content in React'])
      expect(readmeExample(installed, title)).toBe(readmeExample(readme, title));
  });

  test('holds nothing marked internal in its declarations', async () => {
    const { stdout } = await run(
      'grep',
      ['-rl', '@internal', 'node_modules/orvane_gl/dist', '--include=*.d.ts'],
      { cwd: consumerDir(19) },
    ).catch((error: { code?: number; stdout?: string }) => {
      // grep exits with 1 when nothing matches, which is the result wanted here, so it becomes
      // empty output. Other codes, such as 2 for a missing folder, are thrown on, or the test
      // would pass without having searched.
      if (error.code === 1) return { stdout: '' };
      throw error;
    });
    // Splitting an empty string gives one empty item, not an empty list, so the filter is needed
    // for "no matches" to equal `[]`.
    expect(stdout.trim().split('\n').filter(Boolean)).toEqual([]);
  });

  test('ships a style sheet that works linked with <link>', async () => {
    const dir = consumerDir(19);
    const sheet = await readFile(join(dir, 'node_modules/orvane_gl/dist/style.css'), 'utf8');
    expect(sheet).not.toMatch(/@import/);
    const site = await serveSite(join(dir, 'linked'), async (folder) => {
      await cp(join(dir, 'linked.html'), join(folder, 'index.html'));
      await writeFile(join(folder, 'style.css'), sheet);
    });
    const page = await newPage();
    await page.goto(site.url);
    // A rule of the renderer's own sheet, which the library's sheet now carries.
    await expect
      .poll(() =>
        page.evaluate(() => getComputedStyle(document.getElementById('styled')!).overflow),
      )
      .toBe('hidden');
  });
});

test('the installed server serves a style and tiles', async () => {
  const style = await fetch(
    `${serverUrl}/styles/v1/orvane/streets-v11?access_token=${DEVELOPMENT_ACCESS_TOKEN}`,
  );
  expect(style.status).toBe(200);
  expect(((await style.json()) as { version: number }).version).toBe(8);
  // The style above must be answered straight away, whereas the tile is requested only after the
  // health address gives 200, for which the server has up to two minutes.
  await expect
    .poll(async () => (await fetch(`${serverUrl}/health`)).status, {
      timeout: 120_000,
      interval: 250,
    })
    .toBe(200);
  const tile = await fetch(
    `${serverUrl}/v4/orvane.orvane-streets-v8/2/3/2.mvt?access_token=${DEVELOPMENT_ACCESS_TOKEN}`,
  );
  expect(tile.status).toBe(200);
  // A status of 200 alone would also fit an empty tile; the size shows that it carries data.
  expect((await tile.arrayBuffer()).byteLength).toBeGreaterThan(100);
});

describe.each(MAJORS)('with React %i', (major) => {
  test('the README examples type-check with tsc --strict against the installed declarations', async () => {
    // tsc exits with a non-zero code on a type error, which rejects `run`. The working directory
    // decides which `node_modules`, and so which React types, the declarations are checked
    // against.
    await expect(
      run(process.execPath, [tsc, '-p', 'tsconfig.json'], { cwd: consumerDir(major) }),
    ).resolves.toBeDefined();
  });

  test('the esbuild bundle of the README example draws the map and the circle', async () => {
    const site = await esbuildSite(major, 'src/main.tsx', { copyWorker: true });
    const page = await openMap(site.url);
    await expectMapWithCircle(page);
  });

  test('the declarative example draws its declared circles and layer', async () => {
    const site = await esbuildSite(major, 'src/declared.tsx', { copyWorker: true });
    const page = await openMap(site.url);
    // The three declared circles and the three features of the declared circle layer.
    const drawnCircles = () =>
      page.evaluate(() => (window as unknown as { drawnCircles(): number }).drawnCircles());
    // `openMap` waits only for the canvas element, which says nothing about the content drawn on
    // it, so the count is polled.
    await expect.poll(drawnCircles, { timeout: 90_000, interval: 500 }).toBeGreaterThanOrEqual(6);
    // The list is shared by the whole file and is not emptied between tests, so an uncaught error
    // on an earlier page fails this check too; each entry begins with the address of its page.
    expect(pageErrors).toEqual([]);
  });
});

test('the Vite build of the README example finds the worker by itself, on a nested route', async () => {
  const dir = consumerDir(19);
  const outDir = join(dir, 'dist', 'vite');
  const { build: viteBuild } = await import('vite');
  await viteBuild({
    root: dir,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(dir, 'vite.html') } },
  });
  // The build keeps the name of its input page, but `serveFolder` answers the root and unknown
  // paths with `index.html`, so the page is needed under that name as well.
  await cp(join(outDir, 'vite.html'), join(outDir, 'index.html'));
  const site = await serveFolder(outDir, { pageForUnknownPaths: true });
  sites.push(site);
  const page = await newPage();
  const workerRequests: string[] = [];
  // Attached before the page is opened, or the worker's request could be missed.
  page.on('request', (request) => {
    if (/maplibre-gl-worker/.test(request.url())) workerRequests.push(request.url());
  });
  await page.goto(new URL('deep/nested', site.url).href);
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 60_000 });
  await expectMapWithCircle(page);
  expect(workerRequests.length).toBeGreaterThan(0);
  // On the page /deep/nested, a worker address relative to the page would resolve below /deep/,
  // where this host answers with HTML instead of a script. The count checked just before keeps the
  // loop from passing with nothing to look at.
  for (const url of workerRequests) expect(new URL(url).pathname).not.toMatch(/^\/deep\//);
});

test('the Vite development server serves the README example with its worker, on a nested route', async () => {
  const dir = consumerDir(19);
  // The development root lies inside the consumer, so imports still find the consumer's
  // `node_modules` by walking up, while its page, sources and cache stay apart from the production
  // builds.
  const root = join(dir, 'vite-dev');
  await mkdir(root, { recursive: true });
  await cp(join(dir, 'src'), join(root, 'src'), { recursive: true });
  await cp(join(dir, 'vite.html'), join(root, 'index.html'));
  const { createServer: createViteServer } = await import('vite');
  const vite = await createViteServer({
    root,
    logLevel: 'error',
    configFile: false,
    cacheDir: join(root, '.vite'),
    server: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  await vite.listen();
  try {
    const address = vite.httpServer?.address();
    // `address()` gives null when nothing listens and a string for a pipe; only the object form
    // has a port.
    if (address === null || address === undefined || typeof address === 'string')
      throw new Error('The Vite server has no port');
    const page = await newPage();
    await page.goto(`http://127.0.0.1:${address.port}/deep/nested`);
    await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 60_000 });
    await expectMapWithCircle(page);
  } finally {
    // This server is not among `sites`, so it has to be closed here, also when an expectation
    // above fails.
    await vite.close();
  }
});

test('the webpack 5 build of the README example finds the worker by itself, on a nested route', async () => {
  const dir = consumerDir(19);
  const outDir = join(dir, 'dist', 'webpack');
  const { default: webpack } = await import('webpack');
  // Wraps webpack's callback. `error` stands for a run that could not be carried out; compile
  // errors arrive in the stats instead and are checked separately below. `publicPath: '/'` makes
  // asset addresses start at the root, so they also hold on the nested route.
  const stats = await new Promise<Stats>((resolve, reject) =>
    webpack(
      {
        mode: 'production',
        context: dir,
        entry: './src/webpack_main.js',
        output: { path: outDir, filename: 'main.js', publicPath: '/', module: true },
        resolve: { modules: [join(dir, 'node_modules')] },
      },
      (error, result) => (error || result === undefined ? reject(error) : resolve(result)),
    ),
  );
  expect(stats.toJson({ all: false, errors: true }).errors).toEqual([]);
  // The webpack entry is a script only, so the page and the library's style sheet are put beside
  // the bundle by hand.
  await cp(join(dir, 'webpack.html'), join(outDir, 'index.html'));
  await cp(join(dir, 'node_modules/orvane_gl/dist/style.css'), join(outDir, 'style.css'));
  const site = await serveFolder(outDir, { pageForUnknownPaths: true });
  sites.push(site);
  const page = await newPage();
  await page.goto(new URL('deep/nested', site.url).href);
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 60_000 });
  await expectMapWithCircle(page);
});

describe('a map set up wrongly tells onError the cause and the fix', () => {
  interface Reported {
    operation: string;
    code: string | null;
    message: string;
  }

  async function reportsOf(site: StaticServer, query: Record<string, string>): Promise<Reported[]> {
    // The query string carries the faulty setting to the page. The function waits for a first
    // report and then reads the list afresh, so further reports made by then are returned too and
    // break the callers' one-item expectation.
    const page = await newPage();
    const url = new URL(site.url);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    await page.goto(url.href);
    const reported = () =>
      page.evaluate(() => (window as unknown as { reported: Reported[] }).reported);
    await expect
      .poll(async () => (await reported()).length, { timeout: 60_000 })
      .toBeGreaterThan(0);
    return reported();
  }

  // Each query is a function because this table is built while the tests are being collected,
  // before `beforeAll` has set `serverUrl` and `closedAddress`; plain objects would capture the
  // values from before the setup.
  test.each([
    [
      'the default apiUrl answers with the application page',
      () => ({}),
      'styleLoadFailed',
      /^The style at http:\/\/127\.0\.0\.1:\d+\/maps\/styles\/v1\/orvane\/streets-v11 is not a JSON style document \(the server answered text\/html\)\. .*pass its address as apiUrl to registerWebHost/,
    ],
    [
      'the server refuses the token',
      () => ({ apiUrl: serverUrl, token: 'pk.refused' }),
      'styleLoadFailed',
      /refused the style at http:\/\/localhost:\d+\/styles\/v1\/orvane\/streets-v11 with status 401: the access token is missing or not accepted\. Pass a valid accessToken to OrvaneMap/,
    ],
    [
      'the server is down',
      () => ({ apiUrl: closedAddress }),
      'styleLoadFailed',
      /could not be fetched: no answer from the server\. The map API is addressed at http:\/\/127\.0\.0\.1:\d+\/maps;/,
    ],
    [
      'the container has no height',
      () => ({ apiUrl: serverUrl, noHeight: '1' }),
      'emptyContainer',
      /^The map's container is \d+ × 0 pixels, so the map cannot be seen/,
    ],
  ])('%s', async (_, query, code, message) => {
    // `page: true` answers unknown addresses with the page's HTML, which is how the first row gets
    // text/html in place of a style. The rows share one bundle, since `esbuildSite` keeps what it
    // has built.
    const site = await esbuildSite(19, 'src/failures.tsx', { copyWorker: true, page: true });
    const reported = await reportsOf(site, query());
    expect(reported).toEqual([
      { operation: 'map#onError', code, message: expect.stringMatching(message) },
    ]);
  });

  test('a worker that cannot be loaded is one error that names workerUrl', async () => {
    // With no worker file in the folder, `page: true` makes the host answer the worker's address
    // with HTML and status 200, so the failure shows in the content type, not the status.
    const site = await esbuildSite(19, 'src/failures.tsx', { copyWorker: false, page: true });
    const reported = await reportsOf(site, { apiUrl: serverUrl });
    expect(reported).toEqual([
      {
        operation: 'map#waitForMap',
        code: 'rendererError',
        message: expect.stringMatching(
          /^The map renderer's worker cannot be loaded: http:\/\/127\.0\.0\.1:\d+\/maplibre-gl\/dist\/maplibre-gl-worker\.mjs is not a script \(the server answered text\/html\)\. Pass its address as workerUrl to registerWebHost/,
        ),
      },
    ]);
  });
});

const pageErrors: string[] = [];

/** An address on this machine where nothing listens. */
let closedAddress = '';
beforeAll(async () => {
  // Listening on port 0 yields a port that was free a moment ago. The address is read before
  // closing, because a closed server no longer has one, and the close is awaited so that nothing
  // answers there afterwards.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  if (address === null || typeof address === 'string') throw new Error('No port');
  await new Promise((resolve) => probe.close(resolve));
  closedAddress = `http://127.0.0.1:${address.port}/maps`;
});

async function newPage(): Promise<Page> {
  // Launched by the first test that needs a page and shared from then on. The fixed viewport keeps
  // the pixel counts of `expectMapWithCircle` comparable between tests.
  browser ??= await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  page.on('pageerror', (error) => pageErrors.push(`${page.url()}: ${error.message}`));
  return page;
}

/** Serves a folder that `fill` writes. */
async function serveSite(
  folder: string,
  fill: (folder: string) => Promise<void>,
  options: { page?: boolean } = {},
): Promise<StaticServer> {
  // The folder exists before `fill` runs and is complete before it is served, so a caller can open
  // the returned address at once.
  await mkdir(folder, { recursive: true });
  await fill(folder);
  const site = await serveFolder(folder, { pageForUnknownPaths: options.page === true });
  sites.push(site);
  return site;
}

/**
 * Bundles one entry of a consumer with esbuild as the README describes: the worker copied beside
 * the bundle (unless left out on purpose), served by a static host.
 */
async function esbuildSite(
  major: ReactMajor,
  entry: string,
  options: { copyWorker: boolean; page?: boolean },
): Promise<StaticServer> {
  const dir = consumerDir(major);
  // 'src/main.tsx' becomes 'src_main_tsx', and 'src/failures.tsx' without its worker becomes
  // 'src_failures_tsx_no_worker', so the two variants get folders of their own. `page` is not part
  // of the name: calls that agree in the rest share the site of the first call.
  const name = `${entry.replace(/\W/g, '_')}${options.copyWorker ? '' : '_no_worker'}`;
  const built = esbuildSites.get(`${major}/${name}`);
  if (built !== undefined) return built;
  const site = await serveSite(
    join(dir, 'dist', name),
    async (outdir) => {
      // esbuild supports `splitting` only with the `esm` format, so these two options belong
      // together. The `main` key names the output `main.js`, whichever entry was passed.
      await build({
        absWorkingDir: dir,
        entryPoints: { main: entry },
        bundle: true,
        splitting: true,
        format: 'esm',
        jsx: 'automatic',
        outdir,
        logLevel: 'error',
        define: { 'process.env.NODE_ENV': '"production"' },
      });
      await cp(join(dir, 'index.html'), join(outdir, 'index.html'));
      if (options.copyWorker) {
        // The trailing '..' drops the file name, so this creates `maplibre-gl/dist` below the
        // bundle's folder, ready for the copy.
        await mkdir(join(outdir, WORKER_BESIDE_BUNDLE, '..'), { recursive: true });
        await cp(
          join(dir, 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs'),
          join(outdir, WORKER_BESIDE_BUNDLE),
        );
      }
    },
    options,
  );
  // Stored only after the build and the server have succeeded, so a failed build is tried again by
  // the next test that asks for it.
  esbuildSites.set(`${major}/${name}`, site);
  return site;
}

const esbuildSites = new Map<string, StaticServer>();

async function openMap(url: string): Promise<Page> {
  const page = await newPage();
  await page.goto(url);
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 60_000 });
  return page;
}

/** The README example's pink circle over Sydney, and the basemap's blue sea around it. */
async function expectMapWithCircle(page: Page): Promise<void> {
  const canvas = page.locator('canvas.maplibregl-canvas');
  // Accepts colours less than 24 away from (233, 30, 99) in each channel: (240, 40, 110) counts,
  // while (233, 60, 99) does not, its green being 30 off.
  const circlePink = (r: number, g: number, b: number) =>
    Math.abs(r - 0xe9) < 24 && Math.abs(g - 0x1e) < 24 && Math.abs(b - 0x63) < 24;
  await expect
    .poll(() => countPixels(canvas, circlePink), { timeout: 90_000, interval: 500 })
    .toBeGreaterThan(400);
  // The basemap's tiles are drawn too (the worker runs).
  const seaBlue = (r: number, g: number, b: number) => b > r + 30 && b > g;
  // Sea means blue above red by more than 30 and above green: (117, 207, 240) counts, the circle's
  // (233, 30, 99) does not. It is counted once, without polling, so the sea has to be drawn by the
  // time the circle is found.
  expect(await countPixels(canvas, seaBlue)).toBeGreaterThan(1000);
  expect(pageErrors).toEqual([]);
}
