/*
 * Implements the core's download and hash ports with Node's fetch, file streams and crypto. The
 * downloader hands back the status and path without judging either, so a 404 body also lands in
 * the file and the caller must check the status.
 */
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import type { Downloader, FileHasher } from '@solvamarkt/core';

/** The downloader port on Node's fetch, writing into `directory`. */
export function nodeDownloader(directory: string): Downloader {
  return {
    async download(url, fileName, onProgress) {
      const target = path.join(directory, fileName);
      // Removes a leftover of the same name; force keeps a missing file from being an error.
      await rm(target, { force: true });
      const response = await fetch(url);
      // A missing or non-numeric length becomes 0, which listeners receive as the total.
      const total = Number(response.headers.get('content-length') ?? 0) || 0;
      const out = createWriteStream(target);
      let received = 0;
      try {
        const reader = response.body?.getReader();
        for (;;) {
          const next = await reader?.read();
          if (!next || next.done) break;
          out.write(next.value);
          received += next.value.length;
          onProgress(received, total);
        }
      } finally {
        // Waits for the stream to finish, so whoever hashes the returned path reads the whole
        // file.
        await new Promise<void>((resolve, reject) =>
          out.end((error?: Error | null) => (error ? reject(error) : resolve())),
        );
      }
      return { status: response.status, path: target };
    },
  };
}

export const nodeHasher: FileHasher = {
  async sha256(file) {
    return createHash('sha256')
      .update(await readFile(file))
      .digest('hex');
  },
};
