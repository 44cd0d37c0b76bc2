import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import {
  type FileStore,
  HEAD_SHOWN,
  isStoredName,
  newName,
  type OpenedFile,
  spoolTo,
  type StorageArea,
} from './file-store';

export interface S3StoreOptions {
  bucket: string;
  region: string;
  /** An S3-compatible server's address; AWS's own endpoints when absent. */
  endpoint?: string | null;
  /** Buckets as the path's first part ("{endpoint}/{bucket}/{key}") instead of a host name. */
  forcePathStyle?: boolean;
  /** Both, or neither: then the SDK's usual sources (AWS_* variables, the instance's role). */
  accessKeyId?: string | null;
  secretAccessKey?: string | null;
  /** Put in front of every key ("smk/" keeps "smk/photos/…"); may be empty. */
  prefix?: string;
  /** Where a streamed upload waits until its name is known; the system's temporary folder. */
  spoolDir?: string;
  /** An S3 client made elsewhere (tests); the options above are then not used for one. */
  client?: S3Client;
}

/** The S3 client for these options. */
export function s3Client(options: S3StoreOptions): S3Client {
  const credentials =
    options.accessKeyId && options.secretAccessKey
      ? { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey }
      : undefined;
  return new S3Client({
    region: options.region,
    ...(options.endpoint ? { endpoint: options.endpoint } : {}),
    forcePathStyle: options.forcePathStyle ?? false,
    ...(credentials ? { credentials } : {}),
    // Checksums only where S3 demands them: S3-compatible servers differ in which of the newer
    // ones they take, and every request goes over TLS or the local network anyway.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
  });
}

function isMissing(error: unknown): boolean {
  if (!(error instanceof S3ServiceException)) return false;
  return (
    error.name === 'NoSuchKey' ||
    error.name === 'NotFound' ||
    error.$metadata.httpStatusCode === 404
  );
}

async function bodyBytes(body: unknown): Promise<Buffer> {
  const b = body as { transformToByteArray?: () => Promise<Uint8Array> } | undefined;
  if (b?.transformToByteArray) return Buffer.from(await b.transformToByteArray());
  throw new Error('The object storage answered without a body.');
}

/**
 * Files in an S3-compatible bucket, as objects "{prefix}{area}/{name}". No object is ever given
 * a public ACL: every file, identity documents above all, is read only through this server, so
 * the bucket itself must stay private (no public policy). Names are this server's own, as with
 * the local store; a name from outside is looked up only after `isStoredName` has accepted it.
 */
export class S3FileStore implements FileStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;
  private readonly spoolDir: string;

  constructor(options: S3StoreOptions) {
    this.client = options.client ?? s3Client(options);
    this.bucket = options.bucket;
    this.prefix = options.prefix ?? '';
    this.spoolDir = options.spoolDir ?? tmpdir();
  }

  private key(area: StorageArea, name: string): string {
    return `${this.prefix}${area}/${name}`;
  }

  private async put(
    area: StorageArea,
    name: string,
    body: Uint8Array | Readable,
    size: number,
  ): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(area, name),
        Body: body,
        ContentLength: size,
        ContentType: 'application/octet-stream',
      }),
    );
  }

  async save(area: StorageArea, extension: string, data: Uint8Array): Promise<string> {
    const name = newName(extension);
    // One PUT: the object appears whole or not at all.
    await this.put(area, name, data, data.byteLength);
    return name;
  }

  async saveStream(
    area: StorageArea,
    source: AsyncIterable<Uint8Array>,
    extensionFor: (head: Buffer, size: number) => string,
  ): Promise<string> {
    // The name depends on the bytes, known only at the end, and objects cannot be renamed:
    // the file waits on local disk (owner-only, in a folder of its own) and is sent once
    // accepted. Memory holds one chunk at a time either way.
    const dir = await mkdtemp(path.join(this.spoolDir, 'smk-upload-'));
    const temp = path.join(dir, 'part');
    try {
      const { head, size } = await spoolTo(temp, source, 0o600);
      const name = newName(extensionFor(head, size));
      await this.put(area, name, createReadStream(temp), size);
      return name;
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  async read(area: StorageArea, name: string): Promise<Buffer | null> {
    if (!isStoredName(name)) return null;
    try {
      const got = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.key(area, name) }),
      );
      return await bodyBytes(got.Body);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async open(area: StorageArea, name: string): Promise<OpenedFile | null> {
    if (!isStoredName(name)) return null;
    const Key = this.key(area, name);
    let size: number;
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key }));
      size = head.ContentLength ?? 0;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    let head = Buffer.alloc(0);
    if (size > 0) {
      const first = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key,
          Range: `bytes=0-${Math.min(HEAD_SHOWN, size) - 1}`,
        }),
      );
      head = Buffer.from((await bodyBytes(first.Body)).subarray(0, HEAD_SHOWN));
    }
    const client = this.client;
    const bucket = this.bucket;
    return {
      size,
      head,
      // Stored objects are never rewritten (a new upload gets a new name), so what is streamed
      // later is what was looked at now.
      stream: () =>
        Readable.from(
          (async function* () {
            const got = await client.send(new GetObjectCommand({ Bucket: bucket, Key }));
            const body = got.Body as AsyncIterable<Uint8Array> | undefined;
            if (body === undefined) throw new Error('The object storage answered without a body.');
            yield* body;
          })(),
        ),
    };
  }

  async remove(area: StorageArea, name: string): Promise<void> {
    if (!isStoredName(name)) return;
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(area, name) }),
    );
  }
}
