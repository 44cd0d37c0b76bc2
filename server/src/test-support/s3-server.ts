import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

// A local S3-compatible server for tests (CommonJS, without type declarations).
// @ts-expect-error -- the package ships no types
import S3rver from 's3rver';

export interface TestS3Server {
  /** "http://127.0.0.1:{port}" */
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  close(): Promise<void>;
}

interface S3rverInstance {
  run(): Promise<AddressInfo>;
  close(): Promise<void>;
}

/** An S3-compatible server on a free local port, with one empty bucket, data in a temp folder. */
export async function startTestS3Server(bucket = 'smk-test'): Promise<TestS3Server> {
  const directory = mkdtempSync(path.join(tmpdir(), 'smk-s3-'));
  const Server = S3rver as new (options: object) => S3rverInstance;
  const server = new Server({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const address = await server.run();
  return {
    endpoint: `http://127.0.0.1:${address.port}`,
    bucket,
    // The server's own fixed test keys; it checks the signatures made with them.
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
