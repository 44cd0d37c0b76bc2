/*
 * Tests the command at two depths. The first group calls runVerify directly with an in-memory
 * VerifyIo, so exit codes and printed lines are checked without disk or network. The second group
 * starts real processes against a temporary folder and a local HTTP server, once through npx in
 * the repository and once from the unpacked npm tarball. Both take their input from proof(), which
 * builds a sound raffle proof that individual cases then damage.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDrawProof, drawEntries, type DrawBeacon } from '@solvamarkt/core';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { EXIT_REFUSED, EXIT_USAGE, EXIT_VERIFIED, proofUrl, runVerify, type VerifyIo } from './cli';

/**
 * The promise rejects on a non-zero exit, with the code and both output streams on the error;
 * exitOf relies on that.
 */
const run = promisify(execFile);
const packageDir = fileURLToPath(new URL('..', import.meta.url));
const repoDir = join(packageDir, '..', '..');

/**
 * 96 bytes of 0xa1 as hex. The randomness below is the SHA-256 of those same bytes, so the two
 * fields agree until a test changes one.
 */
const signature = 'a1'.repeat(96);
const BEACON: DrawBeacon = {
  chain: 'c0ffee',
  round: 77,
  signature,
  randomness: bytesToHex(sha256(Uint8Array.from({ length: 96 }, () => 0xa1))),
};

/**
 * Builds a new proof on each call. The JSON round trip gives it the shape a downloaded file would
 * have and copies the shared BEACON, so a test may change any field without affecting the others.
 */
const proof = () =>
  JSON.parse(
    JSON.stringify(
      createDrawProof({
        kind: 'raffle',
        drawId: 'DW-00080',
        seed: '3c'.repeat(32),
        entries: drawEntries(['TKT-Z9Y8X7', 'TKT-2A3B4C', 'TKT-MMMMMM'], 4),
        record: {
          beacon: BEACON,
          closesAt: '2026-12-20T12:00:00.000Z',
          entriesSealedAt: '2026-12-20T12:00:00.000Z',
          settledAt: '2026-12-20T12:01:00.000Z',
        },
      }),
    ),
  ) as Record<string, unknown> & { entries: { ticketIds: string[]; printedCount: number } };

/**
 * Stands in for disk and network: a path or address missing from the maps throws, which is how
 * runVerify learns that a read failed. With no pages given, every fetch fails with the 404 text.
 */
function memoryIo(files: Record<string, string> = {}, pages: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const io: VerifyIo = {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readFile: async (path) => {
      const text = files[path];
      if (text === undefined) throw new Error('no such file');
      return text;
    },
    fetchText: async (url) => {
      const text = pages[url];
      if (text === undefined) throw new Error('404 There is no such draw.');
      return text;
    },
  };
  return { io, out, err };
}

describe('solvamarkt-verify', () => {
  // The ticket is typed in lower case to cover the upper-casing. TKT-MMMMMM is passed third to
  // drawEntries yet reported as entry 2, its place when the ids are sorted as text; 3 tickets and
  // 4 printed entries make the 7.
  it('verifies a sound proof, names the round and finds a ticket', async () => {
    const { io, out } = memoryIo({ 'p.json': JSON.stringify(proof()) });
    expect(await runVerify(['p.json', '--ticket', 'tkt-mmmmmm'], io)).toBe(EXIT_VERIFIED);
    expect(out).toEqual([
      'Draw DW-00080 (proof format 2)',
      'Entries: 7 (3 tickets, 4 printed)',
      expect.stringMatching(/^Result: winning entry /),
      expect.stringContaining('public randomness round 77'),
      'Ticket TKT-MMMMMM is entry 2 of 7.',
      'Verified on this computer: the secret matches what was locked before sales, the entries match what was sealed at close, and the result follows from them and public round 77.',
    ]);
  });

  // Each case damages one part of a sound proof and names the failure code expected for it, so a
  // check that stops working shows up as a wrong or missing reason and not just a wrong exit code.
  it.each<[string, (p: ReturnType<typeof proof>) => void, string]>([
    ['one entry changed', (p) => (p.entries.ticketIds[0] = 'TKT-2A3B4D'), 'entriesMismatch'],
    ['the seed changed', (p) => (p.seed = '4d'.repeat(32)), 'seedMismatch'],
    ['an entry added', (p) => p.entries.ticketIds.push('TKT-ZZZZZZ'), 'entriesMismatch'],
    ['the printed count changed', (p) => (p.entries.printedCount = 5), 'printedCountMismatch'],
    [
      'the beacon value changed',
      (p) => ((p.beacon as DrawBeacon).randomness = 'e'.repeat(64)),
      'beaconMismatch',
    ],
  ])('refuses a proof with %s, exiting 1 with the reason', async (_, tamper, failure) => {
    const p = proof();
    tamper(p);
    const { io, out } = memoryIo({ 'p.json': JSON.stringify(p) });
    expect(await runVerify(['p.json'], io)).toBe(EXIT_REFUSED);
    expect(out[0]).toBe('This draw could not be verified.');
    expect(out[1]).toMatch(new RegExp(`^Reason \\(${failure}\\): `));
  });

  // These cases end before any proof is checked, so the text is expected on the error stream and
  // the code is 2, distinct from the 1 of a refused proof.
  it.each([
    ['no argument', [], /^Usage:/],
    ['two proofs', ['a.json', 'b.json'], /^Usage:/],
    ['a missing file', ['gone.json'], /^Could not read the proof from gone.json: no such file/],
    ['a file that is not JSON', ['bad.json'], /^bad.json is not JSON/],
    ['an address the server refuses', ['https://x.test/verify/NO-1'], /404 There is no such draw/],
  ])('exits 2 for %s', async (_, args, message) => {
    const { io, err } = memoryIo({ 'bad.json': '{' });
    expect(await runVerify(args, io)).toBe(EXIT_USAGE);
    expect(err.join('\n')).toMatch(message);
  });

  // Covers a plain draw page, one with a port and a trailing slash, and an address that already
  // points at the proof and must come back untouched.
  it.each([
    ['https://x.test/verify/DW-00080', 'https://x.test/api/public/draws/DW-00080/proof'],
    ['http://x.test:8080/verify/DW-1/', 'http://x.test:8080/api/public/draws/DW-1/proof'],
    ['https://x.test/api/public/draws/DW-1/proof', 'https://x.test/api/public/draws/DW-1/proof'],
  ])('reads %s from %s', (page, api) => {
    expect(proofUrl(page)).toBe(api);
  });
});

describe('the command as installed', () => {
  let dir: string;
  let url: string;
  // Knows one settled draw. Any other path gets a 409 with a JSON message, which lets a test see
  // that the server's own words reach the user.
  const server = createServer((request, response) => {
    const found = request.url === '/api/public/draws/DW-00080/proof';
    response.writeHead(found ? 200 : 409, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify(found ? proof() : { message: 'This draw has not been drawn yet.' }),
    );
  });

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'smk-verify-'));
    const tampered = proof();
    tampered.seed = '4d'.repeat(32);
    await writeFile(join(dir, 'good.json'), JSON.stringify(proof()));
    await writeFile(join(dir, 'bad.json'), JSON.stringify(tampered));
    // Port 0 lets the system choose a free port, so the address can be read only once listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await rm(dir, { recursive: true, force: true });
  });

  // Turns both outcomes into a plain result, since a non-zero exit is expected in several tests.
  // Error output is appended only on failure; a successful run returns standard output alone.
  const exitOf = async (command: string, args: string[], cwd: string) => {
    try {
      const { stdout } = await run(command, args, { cwd });
      return { code: 0, stdout };
    } catch (error) {
      const e = error as { code: number; stdout: string; stderr: string };
      return { code: e.code, stdout: e.stdout + e.stderr };
    }
  };

  it('runs in the repository as npx solvamarkt-verify, from a file and from the draw page', async () => {
    const good = await exitOf('npx', ['solvamarkt-verify', join(dir, 'good.json')], repoDir);
    expect(good).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('Verified on this computer'),
    });
    const bad = await exitOf('npx', ['solvamarkt-verify', join(dir, 'bad.json')], repoDir);
    expect(bad).toMatchObject({
      code: 1,
      stdout: expect.stringContaining('Reason (seedMismatch)'),
    });
    // The draw page address is passed, not the proof's, so this run also passes through proofUrl
    // and the real fetch.
    const page = await exitOf('npx', ['solvamarkt-verify', `${url}/verify/DW-00080`], repoDir);
    expect(page.code).toBe(0);
    const early = await exitOf('npx', ['solvamarkt-verify', `${url}/verify/DW-00081`], repoDir);
    expect(early).toMatchObject({
      code: 2,
      stdout: expect.stringContaining('409 This draw has not been drawn yet.'),
    });
  });

  // Unpacking into the temporary folder leaves the repository's sources and node_modules out of
  // reach, so the run succeeds only if the bundle is complete.
  it('packs into a package that plain Node runs outside the repository', async () => {
    await run('npm', ['pack', '--pack-destination', dir], { cwd: packageDir });
    // The folder otherwise holds only the two JSON files, so the one .tgz is the package just
    // made.
    const tarball = (await readdir(dir)).find((f) => f.endsWith('.tgz'));
    expect(tarball).toBeDefined();
    await run('tar', ['-xzf', tarball!], { cwd: dir });
    const files = await readdir(join(dir, 'package', 'dist'));
    expect(files).toEqual(['solvamarkt-verify.mjs']);
    const bin = join(dir, 'package', 'bin', 'solvamarkt-verify.mjs');
    // The proof is named relative to the working directory, which must therefore be the folder
    // holding good.json and bad.json.
    expect(await exitOf('node', [bin, 'good.json'], dir)).toMatchObject({ code: 0 });
    expect(await exitOf('node', [bin, 'bad.json'], dir)).toMatchObject({ code: 1 });
  });
});
