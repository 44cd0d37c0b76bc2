import * as IntentLauncher from 'expo-intent-launcher';
import * as LegacyFileSystem from 'expo-file-system/legacy';
import { File } from 'expo-file-system';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Downloader, FileHasher, FileOpener } from '@solvamarkt/core';

// Read in pieces so that hashing a large package never holds all of it in memory.
const hashChunkBytes = 1 << 20;
const flagGrantReadUriPermission = 1;

/** Downloads into the app's private document directory with progress (no token, no time-out). */
export function createDownloader(): Downloader {
  return {
    async download(url, fileName, onProgress) {
      const dir = LegacyFileSystem.documentDirectory;
      if (!dir) throw new Error('The app has no private storage directory.');
      const path = dir + fileName.replace(/^\/+/, '');
      await LegacyFileSystem.deleteAsync(path, { idempotent: true });
      const task = LegacyFileSystem.createDownloadResumable(url, path, {}, (p) =>
        onProgress(p.totalBytesWritten, Math.max(0, p.totalBytesExpectedToWrite)),
      );
      const result = await task.downloadAsync();
      if (!result) throw new Error('The download was interrupted.');
      return { status: result.status, path: result.uri };
    },
  };
}

export function createFileHasher(): FileHasher {
  return {
    async sha256(path) {
      const handle = new File(path).open();
      try {
        const hash = sha256.create();
        for (;;) {
          const chunk = handle.readBytes(hashChunkBytes);
          if (chunk.length === 0) break;
          hash.update(chunk);
        }
        return bytesToHex(hash.digest());
      } finally {
        handle.close();
      }
    },
  };
}

/** Hands a file to the system through a content URI (for a package: the system installer). */
export function createFileOpener(): FileOpener {
  return {
    async open(path, mimeType) {
      try {
        const data = await LegacyFileSystem.getContentUriAsync(path);
        await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
          data,
          type: mimeType,
          flags: flagGrantReadUriPermission,
        });
        return { done: true, message: '' };
      } catch (e) {
        return { done: false, message: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}
