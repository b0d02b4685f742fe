/**
 * A real static deployment on loopback for tests and benchmarks: Debian's nginx serving folders
 * as files, with varnish in front as the caching proxy, both run unprivileged from config files
 * in a temporary folder, on free ports, and stopped by `close`.
 *
 * nginx answers range requests and CORS (archives are read across origins by range); varnish
 * caches each answer by URL and range, so an archive's directories and tiles are each fetched
 * from nginx once, and concurrent misses for the same range wait for one fetch. nginx's access
 * log counts what reached the origin.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
export const VARNISHD = process.env.VARNISHD_PATH ?? '/usr/sbin/varnishd';

export interface StaticStackOptions {
  /** URL path prefix ("/" or "/map/") → folder served under it. */
  folders: Readonly<Record<string, string>>;
  /** Memory varnish may cache in. @defaultValue "256m" */
  cacheSize?: string;
}

export interface StaticStack {
  /** nginx itself, ending in "/". */
  originUrl: string;
  /** varnish in front of nginx, ending in "/". */
  cacheUrl: string;
  /** Requests that reached nginx so far, as "METHOD path range" lines. */
  originRequests(): Promise<string[]>;
  close(): Promise<void>;
}

/** A port that was free a moment ago (nginx and varnish cannot report a port 0 they took). */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function nginxConfig(dir: string, port: number, folders: StaticStackOptions['folders']): string {
  const locations = Object.entries(folders)
    .sort(([a], [b]) => b.length - a.length)
    .map(
      ([prefix, folder]) => `
    location ${prefix} {
      alias ${folder.endsWith('/') ? folder : `${folder}/`};
      add_header Access-Control-Allow-Origin * always;
      add_header Access-Control-Allow-Headers Range always;
      add_header Access-Control-Expose-Headers "Content-Length, Content-Range, ETag" always;
      add_header Cache-Control "public, max-age=3600" always;
      if ($request_method = OPTIONS) { return 204; }
    }`,
    )
    .join('\n');
  return `daemon off;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/nginx-error.log warn;
events { worker_connections 8192; }
http {
  log_format origin '$request_method $uri $http_range';
  access_log ${dir}/nginx-access.log origin;
  client_body_temp_path ${dir}/nginx-body;
  proxy_temp_path ${dir}/nginx-proxy;
  fastcgi_temp_path ${dir}/nginx-fastcgi;
  uwsgi_temp_path ${dir}/nginx-uwsgi;
  scgi_temp_path ${dir}/nginx-scgi;
  types {
    text/html html;
    application/javascript js mjs;
    text/css css;
    application/json json;
    image/png png;
    image/jpeg jpg;
    font/woff2 woff2;
    application/vnd.pmtiles pmtiles;
  }
  default_type application/octet-stream;
  sendfile on;
  keepalive_requests 100000;
  server {
    listen 127.0.0.1:${port} backlog=4096;
${locations}
  }
}
`;
}

function varnishConfig(originPort: number): string {
  return `vcl 4.1;

backend origin {
  .host = "127.0.0.1";
  .port = "${originPort}";
}

sub vcl_recv {
  if (req.method == "OPTIONS") { return (pass); }
  # Cached per range: an archive's directories and tiles are separate objects, so the origin is
  # asked once for each and never for the whole file. (Varnish's own range handling, which
  # would fetch whole files, is off.)
  if (req.http.Range) {
    set req.http.X-Range = req.http.Range;
    unset req.http.Range;
  }
  unset req.http.Cookie;
  return (hash);
}

sub vcl_hash {
  hash_data(req.url);
  if (req.http.X-Range) { hash_data(req.http.X-Range); }
  return (lookup);
}

sub vcl_backend_fetch {
  if (bereq.http.X-Range) {
    set bereq.http.Range = bereq.http.X-Range;
    unset bereq.http.X-Range;
  }
}

sub vcl_backend_response {
  if (beresp.status == 206) {
    # Kept under another name: varnish does not store Content-Range with an object.
    set beresp.http.X-Content-Range = beresp.http.Content-Range;
    set beresp.ttl = 1h;
  }
}

sub vcl_deliver {
  if (resp.http.X-Content-Range) {
    set resp.http.Content-Range = resp.http.X-Content-Range;
    unset resp.http.X-Content-Range;
  }
}
`;
}

/** Waits until `url` answers at all, or the process exits. */
async function answering(url: string, child: ChildProcess, log: () => Promise<string>) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`${url} did not start (exit ${child.exitCode}): ${await log()}`);
    }
    try {
      await fetch(url, { method: 'HEAD' });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`${url} did not answer within 30 s: ${await log()}`);
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts nginx with varnish in front; the folders must be readable by nginx's workers. */
export async function startStaticStack(options: StaticStackOptions): Promise<StaticStack> {
  const dir = await mkdtemp(join(tmpdir(), 'orvane-static-'));
  // nginx's workers drop to an unprivileged user when the test runs as root.
  await chmod(dir, 0o755);
  for (const folder of Object.values(options.folders)) await chmod(folder, 0o755);
  const originPort = await freePort();
  await writeFile(join(dir, 'nginx.conf'), nginxConfig(dir, originPort, options.folders));
  const nginx = spawn(
    NGINX,
    ['-e', join(dir, 'nginx-error.log'), '-c', join(dir, 'nginx.conf'), '-p', dir],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let nginxErrors = '';
  nginx.stderr?.on('data', (chunk: Buffer) => (nginxErrors += chunk.toString()));
  const nginxLog = async () =>
    `${nginxErrors}${await readFile(join(dir, 'nginx-error.log'), 'utf8').catch(() => '')}`;
  const originUrl = `http://127.0.0.1:${originPort}/`;
  let varnish: ChildProcess | null = null;
  try {
    await answering(originUrl, nginx, nginxLog);
    const cachePort = await freePort();
    const workDir = join(dir, 'varnish');
    await mkdir(workDir);
    await writeFile(join(dir, 'default.vcl'), varnishConfig(originPort));
    varnish = spawn(
      VARNISHD,
      [
        '-F',
        '-j',
        'none',
        '-n',
        workDir,
        '-a',
        `127.0.0.1:${cachePort}`,
        '-f',
        join(dir, 'default.vcl'),
        '-s',
        `malloc,${options.cacheSize ?? '256m'}`,
        '-T',
        'none',
        // A burst of clients is accepted at once and finds threads waiting, rather than SYN
        // retries a second later and threads started one by one.
        '-p',
        'listen_depth=4096',
        '-p',
        'thread_pool_min=1000',
        '-p',
        'thread_pool_max=2000',
        '-p',
        'http_range_support=off',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let varnishOutput = '';
    varnish.stdout?.on('data', (chunk: Buffer) => (varnishOutput += chunk.toString()));
    varnish.stderr?.on('data', (chunk: Buffer) => (varnishOutput += chunk.toString()));
    const cacheUrl = `http://127.0.0.1:${cachePort}/`;
    await answering(cacheUrl, varnish, async () => varnishOutput);
    const running = varnish;
    return {
      originUrl,
      cacheUrl,
      async originRequests() {
        const text = await readFile(join(dir, 'nginx-access.log'), 'utf8').catch(() => '');
        return text.split('\n').filter((line) => line !== '' && !line.startsWith('HEAD '));
      },
      async close() {
        await Promise.all([stopped(running), stopped(nginx)]);
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await Promise.all([varnish === null ? undefined : stopped(varnish), stopped(nginx)]);
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}
