import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
export const NGINX_TEMPLATE = path.join(ROOT, 'deploy', 'nginx', 'solvamarkt.conf.template');

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.once('connect', () => {
        s.destroy();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > end) throw new Error(`${what} did not listen on ${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface Service {
  url: string;
  stop(): Promise<void>;
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * The Redis of the shape: the one `.ci/run` started (TEST_REDIS_URL), else a throw-away
 * redis-server of this test's own.
 */
export async function startRedis(): Promise<Service> {
  const given = process.env.TEST_REDIS_URL;
  if (given) return { url: given, stop: async () => {} };
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', ''],
    {
      stdio: 'ignore',
    },
  );
  await waitForPort(port, 'redis-server');
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await ended(child);
    },
  };
}

/** The deploy folder's nginx site with its three names filled in. */
export function renderNginxSite(instances: [string, string], listen: string): string {
  return readFileSync(NGINX_TEMPLATE, 'utf8')
    .replaceAll('${SMK_INSTANCE_A}', instances[0])
    .replaceAll('${SMK_INSTANCE_B}', instances[1])
    .replaceAll('${SMK_LISTEN}', listen);
}

/**
 * Debian's nginx with the site from `deploy/`, in front of two instances: the one `.ci/run`
 * started (TEST_NGINX_URL, with the instances' ports in TEST_INSTANCE_PORTS), else one of this
 * test's own on free ports, run in the foreground as its child. The instances are the test's
 * to start on `ports`. A benchmark names the instances' ports itself (`instances`, the same
 * port twice for one instance).
 */
export async function startNginx(
  instances?: [number, number],
): Promise<Service & { ports: [number, number] }> {
  const givenUrl = process.env.TEST_NGINX_URL;
  const givenPorts = process.env.TEST_INSTANCE_PORTS?.split(',').map(Number);
  if (instances === undefined && givenUrl && givenPorts?.length === 2) {
    return { url: givenUrl, ports: givenPorts as [number, number], stop: async () => {} };
  }
  const ports: [number, number] = instances ?? [await freePort(), await freePort()];
  const dir = mkdtempSync(path.join(tmpdir(), 'smk-nginx-'));
  const port = await freePort();
  writeFileSync(
    path.join(dir, 'site.conf'),
    renderNginxSite([`127.0.0.1:${ports[0]}`, `127.0.0.1:${ports[1]}`], `127.0.0.1:${port}`),
  );
  for (const d of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(path.join(dir, d));
  const asRoot = process.getuid?.() === 0;
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      'daemon off;',
      // Run as root (CI), the workers keep that user so that they can use this folder.
      asRoot ? 'user root;' : '',
      'worker_processes 2;',
      `error_log ${dir}/error.log warn;`,
      `pid ${dir}/nginx.pid;`,
      'events { worker_connections 4096; }',
      'http {',
      '  access_log off;',
      ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (d) => `  ${d === 'body' ? 'client_body' : d}_temp_path ${dir}/${d};`,
      ),
      `  include ${dir}/site.conf;`,
      '}',
      '',
    ].join('\n'),
  );
  execFileSync('nginx', ['-t', '-q', '-p', dir, '-c', path.join(dir, 'nginx.conf')]);
  const child = spawn('nginx', ['-p', dir, '-c', path.join(dir, 'nginx.conf')], {
    stdio: 'ignore',
  });
  await waitForPort(port, 'nginx');
  return {
    url: `http://127.0.0.1:${port}`,
    ports,
    async stop() {
      child.kill('SIGTERM');
      await ended(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
