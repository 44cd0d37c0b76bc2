/**
 * POST "/kyc" under parallel uploads: the server's resident memory while 30 users each send a
 * full submission at once (three 10 MB pictures and a 30 MB video: 1.8 GB in all), then while
 * one already verified user sends 30 such submissions at once. The server runs as its own
 * process on a SQLite file; its peak resident size (VmHWM) is read from /proc before and after
 * each round. The target: under 300 MB throughout.
 *
 *   npx tsx bench/kyc-uploads.ts [uploads=30]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareDatabase } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { openSession } from '../server/src/services/sessions';
import { findOrCreateAccount } from '../server/src/services/users';

/**
 * Sets both the number of separate users in the first round and the number of repeated submissions
 * in the second.
 */
const UPLOADS = Number(process.argv[2] ?? 30);
const MB = 1024 * 1024;
const TARGET_MB = 300;
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Picks fields out of the process status text, which exists on Linux only. A line "VmRSS: 204800
 * kB" becomes 200 MB; a field that is not found counts as 0, while a process that has gone makes
 * the read throw.
 */
function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/**
 * Creates n accounts and returns one session token for each, in order. It opens its own database
 * connection and closes it even on failure, so nothing here still holds the file when the server
 * starts.
 */
async function users(databaseUrl: string, n: number, verified: boolean): Promise<string[]> {
  const db = openDatabase(databaseUrl);
  try {
    await prepareDatabase(db, Date.now(), false);
    const tokens: string[] = [];
    for (let i = 0; i < n; i++) {
      // The two kinds of user get separate number ranges, counting up from 1000000 and 5000000, so
      // the call for the verified user does not find an account made for the first round.
      const phone = `+92346${String(verified ? 5_000_000 + i : 1_000_000 + i).padStart(7, '0')}`;
      const account = await findOrCreateAccount(db, { phone }, { provider: 'phone' }, Date.now());
      if (verified) {
        // Written straight into the row, so the account needs no upload of its own to reach this
        // state.
        await db.updateTable('users').set({ kyc_status: 2 }).where('id', '=', account.id).execute();
      }
      tokens.push(await openSession(db, account.id, 'phone', Date.now()));
    }
    return tokens;
  } finally {
    await db.destroy();
  }
}

/**
 * Port 0 lets the system choose a free port, which is then learned from the server's own output.
 * The child gets a short list of variables instead of this process's whole environment, and the
 * caller's entries win because they are spread last.
 */
function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(here, '..', 'server'),
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.setEncoding('utf8').on('data', (c: string) => {
      out += c;
      const m = /running at http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    // Matters only before the port is known: a server that dies during start-up fails the run
    // instead of leaving it waiting. The exit after the final SIGTERM has no effect here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

// Opening bytes that pass the type checks; the rest of each file is filler.
const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
/**
 * 4 + 8 + 12 = 24 bytes, which equals the 0x18 in the first four, so the padding and that value
 * have to change together.
 */
const mp4Head = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom', 'latin1'),
  Buffer.alloc(12),
]);
/**
 * One buffer shared by all uploads, which keeps this process small while it sends gigabytes. It
 * must not be modified while a round is running.
 */
const filler = Buffer.alloc(MB, 0x5a);

/** Streams one full submission (generated on the fly, never held whole) and returns the status. */
function submit(port: number, token: string): Promise<number> {
  const boundary = 'smk-bench-boundary';
  // The third element is the size of the whole file, opening bytes included.
  const parts: [string, Buffer, number][] = [
    ['cnic_front', jpegHead, 10 * MB],
    ['cnic_back', jpegHead, 10 * MB],
    ['selfie', jpegHead, 10 * MB],
    ['face_video', mp4Head, 30 * MB],
  ];
  return new Promise((resolve) => {
    // No content-length is given, so Node sends the body in chunked encoding and the server is not
    // told the size up front.
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/kyc',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    req.on('response', (res) => {
      // The body is discarded, but it has to be consumed or "end" would not fire and the status
      // would never be returned.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // A refusal may close the connection while the upload is still being written.
    req.on('error', () => resolve(-1));
    const write = async () => {
      // Waits for "drain" whenever the socket's buffer is full. Without this the generated data
      // would pile up in this process's memory.
      const send = (chunk: Buffer | string) =>
        new Promise<void>((done) => (req.write(chunk) ? done() : req.once('drain', done)));
      await send(
        `--${boundary}\r\nContent-Disposition: form-data; name="cnic_number"\r\n\r\n35202-1234567-1\r\n`,
      );
      for (const [name, head, size] of parts) {
        if (req.destroyed) return;
        await send(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.bin"\r\n\r\n`,
        );
        await send(head);
        // The opening bytes count towards the size. A 10 MB picture with its 11-byte head leaves
        // 10,485,749 bytes: nine full fillers and a last piece of 1,048,565.
        for (let left = size - head.length; left > 0 && !req.destroyed; left -= filler.length) {
          await send(left >= filler.length ? filler : filler.subarray(0, left));
        }
        await send('\r\n');
      }
      await send(`--${boundary}--\r\n`);
      req.end();
    };
    // Not awaited: the result is the response status or the -1 of the error handler, and the
    // writer only feeds the body.
    void write();
  });
}

/**
 * Starts one submission per token together and samples the server's memory every 20 ms until all
 * have been answered.
 */
async function round(label: string, pid: number, port: number, tokens: string[]): Promise<void> {
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(pid).rssMb)), 20);
  const started = performance.now();
  const statuses = await Promise.all(tokens.map((t) => submit(port, t)));
  clearInterval(sampler);
  const seconds = (performance.now() - started) / 1000;
  const counts: Record<string, number> = {};
  // Tallies the answers by status, with -1 for a broken connection, for example {"200":28,"-1":2}.
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  // The high-water mark catches spikes between samples, so the verdict rests on it. It covers the
  // server's whole life, so the second round's value is never below the first's.
  const { peakMb } = memoryOf(pid);
  console.log(
    `${label}: ${tokens.length} uploads in ${seconds.toFixed(1)} s, answers ${JSON.stringify(counts)}, ` +
      `resident peak ${Math.max(peak, 0).toFixed(0)} MB sampled, ${peakMb.toFixed(0)} MB high-water ` +
      `(${peakMb < TARGET_MB ? 'under' : 'OVER'} ${TARGET_MB} MB)`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'smk-bench-kyc-'));
  const databaseUrl = path.join(dir, 'bench.sqlite');
  const uploadDir = path.join(dir, 'uploads');
  // Both sets of accounts are in the database before the server is started on it.
  const fresh = await users(databaseUrl, UPLOADS, false);
  const [verified] = await users(databaseUrl, 1, true);
  const { child, port } = await startServer({ DATABASE_URL: databaseUrl, UPLOAD_DIR: uploadDir });
  try {
    const pid = child.pid!;
    console.log(`server idle: ${memoryOf(pid).rssMb.toFixed(0)} MB resident`);
    await round(`${UPLOADS} users at once`, pid, port, fresh);
    // Counted before the second round, so only the first round's files are included: four per
    // submission, 120 for 30 users.
    const kept = readdirSync(path.join(uploadDir, 'kyc')).length;
    console.log(`  stored ${kept} files (${UPLOADS * 4} expected)`);
    await round(
      `one verified user ${UPLOADS} times at once`,
      pid,
      port,
      Array(UPLOADS).fill(verified!),
    );
  } finally {
    // Also reached when a round throws, so a failed run does not leave the server going or the
    // database and uploads on disk.
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
