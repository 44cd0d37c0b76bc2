/*
 * Runs one set of expectations against both file stores, so that the local folder and the S3
 * bucket behave alike. Each run builds a subject: the store, plus a `kept` listing taken around
 * it, from the disk or through a separate S3 client, which shows leftovers the store itself would
 * not report. The tests of a run share that subject, so those that check the listing compare it
 * with one taken beforehand instead of expecting an empty store. A last block checks the mode bits
 * of files the local store writes.
 */
import { type Dirent, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestS3Server, type TestS3Server } from '../test-support/s3-server';
import { type FileStore, isStoredName, LocalFileStore, type StorageArea } from './file-store';
import { S3FileStore } from './s3-file-store';

/** A store under test and a way to see everything it keeps, from outside the store. */
interface Subject {
  store: FileStore;
  /** Every kept file as "{area}/{name}" (spool leftovers included, for the S3 store). */
  kept(): Promise<string[]>;
  close(): Promise<void>;
}

function filesUnder(root: string): string[] {
  try {
    return (readdirSync(root, { recursive: true, withFileTypes: true }) as Dirent[])
      .filter((d) => d.isFile())
      .map((d) => path.relative(root, path.join(d.parentPath, d.name)));
  } catch {
    // A folder that cannot be listed counts as empty, whatever the reason.
    return [];
  }
}

async function localSubject(): Promise<Subject> {
  const root = mkdtempSync(path.join(tmpdir(), 'smk-files-'));
  return {
    store: new LocalFileStore(root),
    // Sorted because the tests compare whole lists and directory order is not fixed.
    kept: async () => filesUnder(root).sort(),
    close: async () => rmSync(root, { recursive: true, force: true }),
  };
}

async function s3Subject(): Promise<Subject> {
  const server: TestS3Server = await startTestS3Server();
  const spoolDir = mkdtempSync(path.join(tmpdir(), 'smk-spool-'));
  const options = {
    bucket: server.bucket,
    region: 'us-east-1',
    endpoint: server.endpoint,
    forcePathStyle: true,
    accessKeyId: server.accessKeyId,
    secretAccessKey: server.secretAccessKey,
    prefix: 'smk/',
    spoolDir,
  };
  const store = new S3FileStore(options);
  const client = new S3Client({
    region: options.region,
    endpoint: options.endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: server.accessKeyId, secretAccessKey: server.secretAccessKey },
  });
  return {
    store,
    async kept() {
      // One listing returns at most 1000 keys, far more than these tests store.
      const listed = await client.send(new ListObjectsV2Command({ Bucket: server.bucket }));
      const keys = (listed.Contents ?? []).map((o) => {
        // Every object sits under the configured prefix.
        expect(o.Key?.startsWith('smk/')).toBe(true);
        return (o.Key ?? '').slice('smk/'.length);
      });
      // The `spool:` mark makes a temporary file left behind fail the comparison just as a stray
      // object would.
      return [...keys, ...filesUnder(spoolDir).map((f) => `spool:${f}`)].sort();
    },
    async close() {
      client.destroy();
      await server.close();
      rmSync(spoolDir, { recursive: true, force: true });
    },
  };
}

/**
 * Yields each string as one chunk and throws on reaching an `Error`, so 'half' followed by an
 * error delivers four bytes before the source fails.
 */
async function* chunks(...parts: (string | Error)[]): AsyncIterable<Uint8Array> {
  for (const part of parts) {
    if (part instanceof Error) throw part;
    yield Buffer.from(part);
  }
}

async function text(stream: AsyncIterable<Uint8Array>): Promise<string> {
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(Buffer.from(chunk));
  return Buffer.concat(parts).toString();
}

describe.each([
  ['the local file store', localSubject],
  ['the S3 file store (against a local S3-compatible server)', s3Subject],
])('%s', (_name, make) => {
  let subject: Subject;
  let store: FileStore;
  beforeAll(async () => {
    subject = await make();
    store = subject.store;
  });
  afterAll(() => subject.close());

  it('keeps files under new names of its own, in their area', async () => {
    const before = await subject.kept();
    const a = await store.save('photos', 'png', Buffer.from('one'));
    const b = await store.save('photos', 'png', Buffer.from('two'));
    expect(a).not.toBe(b);
    expect(isStoredName(a)).toBe(true);
    expect((await store.read('photos', a))?.toString()).toBe('one');
    expect(await store.read('kyc', a)).toBeNull();
    await store.remove('photos', a);
    expect(await store.read('photos', a)).toBeNull();
    // Two saves and one removal leave exactly one new entry, with no temporary file beside it.
    expect(await subject.kept()).toEqual([...before, `photos/${b}`].sort());
    // Removing what is gone already is no failure.
    await store.remove('photos', a);
  });

  it('opens a file for streaming: its size, its opening bytes, then the whole', async () => {
    const body = 'x'.repeat(100) + 'end';
    const name = await store.save('kyc', 'jpg', Buffer.from(body));
    const opened = await store.open('kyc', name);
    expect(opened?.size).toBe(body.length);
    // The body is 103 bytes long, so the head stops at 64, all of them x; 'end' shows up only in
    // the full stream.
    expect(opened?.head.toString()).toBe('x'.repeat(64));
    expect(await text(opened!.stream())).toBe(body);
    const empty = await store.save('kyc', 'jpg', Buffer.alloc(0));
    const none = await store.open('kyc', empty);
    // An empty file still opens as an object of size 0, not as null. The S3 store skips its ranged
    // read here, as there is no first byte to ask for.
    expect([none?.size, none?.head.length, await text(none!.stream())]).toEqual([0, 0, '']);
    expect(await store.open('photos', name)).toBeNull();
    // This name has the stored form, so the null comes from the lookup in storage and not from the
    // name check.
    expect(await store.open('kyc', `${'0'.repeat(32)}.jpg`)).toBeNull();
  });

  it('stores a stream under the name its opening bytes choose', async () => {
    const seen: [string, number][] = [];
    const name = await store.saveStream('kyc', chunks('GIF8', '9a', 'rest of it'), (head, size) => {
      seen.push([head.toString(), size]);
      return 'gif';
    });
    // One call, made after the source has ended: 4 + 2 + 10 bytes give 16, and the head joins all
    // three chunks.
    expect(seen).toEqual([['GIF89arest of it', 16]]);
    expect(name.endsWith('.gif')).toBe(true);
    expect((await store.read('kyc', name))?.toString()).toBe('GIF89arest of it');
  });

  // A generator can be read only once. This table is built again for each store, so neither run
  // meets a used-up source.
  it.each([
    ['the check refuses the file', chunks('not a picture'), new Error('refused')],
    ['the source fails half-way', chunks('half', new Error('connection lost')), null],
  ])('keeps nothing of a stream when %s', async (_case, source, refusal) => {
    const before = await subject.kept();
    const saving = store.saveStream('kyc', source, () => {
      if (refusal) throw refusal;
      return 'jpg';
    });
    await expect(saving).rejects.toThrow(refusal ? 'refused' : 'connection lost');
    expect(await subject.kept()).toEqual(before);
  });

  // Each breaks the pattern differently: path parts, nothing at all, uppercase letters, or 32
  // valid characters without an extension.
  it.each([
    '../kyc/x.jpg',
    '..',
    'a/b.png',
    '',
    'ABCDEF0123456789ABCDEF0123456789.png',
    '0123456789abcdef0123456789abcdef',
  ])('looks up no file for the name "%s"', async (name) => {
    expect(isStoredName(name)).toBe(false);
    expect(await store.read('photos', name)).toBeNull();
    expect(await store.open('kyc', name)).toBeNull();
  });

  it('refuses an extension it does not make', async () => {
    const area: StorageArea = 'photos';
    // The extension is checked while the name is made, before anything is written.
    await expect(store.save(area, '../x', Buffer.from(''))).rejects.toThrow();
  });
});

describe('the local file store on disk', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'smk-files-'));
  const store = new LocalFileStore(root);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('keeps identity documents readable by the owner only', async () => {
    const name = await store.save('kyc', 'jpg', Buffer.from('secret'));
    // The mask keeps the group and other bits: 0o600 gives 0, while the 0o644 used for photos
    // would give 0o044.
    expect(statSync(path.join(root, 'kyc', name)).mode & 0o077).toBe(0);
    // Streaming creates its file by another path than `save`, so its mode is checked separately.
    const streamed = await store.saveStream('kyc', chunks('secret'), () => 'jpg');
    expect(statSync(path.join(root, 'kyc', streamed)).mode & 0o077).toBe(0);
  });
});
