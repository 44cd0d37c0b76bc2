export { createDownloader, createFileHasher, createFileOpener } from './files.native';
