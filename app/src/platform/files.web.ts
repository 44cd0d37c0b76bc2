import type { Downloader, FileHasher, FileOpener } from '@solvamarkt/core';

// A page cannot install a package: these report "not available" through each port's own
// failure path, and the update check never gets this far on the web (no build number).
const notAvailable = 'Installing updates is not available in the browser.';

export function createDownloader(): Downloader {
  return {
    download: async () => {
      throw new Error(notAvailable);
    },
  };
}

export function createFileHasher(): FileHasher {
  return {
    sha256: async () => {
      throw new Error(notAvailable);
    },
  };
}

export function createFileOpener(): FileOpener {
  return { open: async () => ({ done: false, message: notAvailable }) };
}
