import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open as fsOpen, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/**
 * Where uploaded files live, by area: "photos" (profile pictures, served to anyone who knows
 * the name) and "kyc" (identity documents, handed out only through the operator API).
 * Names are always made by the server; a name from a request is only ever looked up after
 * `isStoredName` has accepted it. Two stores keep them: the local folder (`LocalFileStore`, one
 * machine) and S3-compatible object storage (`S3FileStore`, which every instance reaches);
 * `createFileStore` picks the configured one. A new area is one more name here; it is private
 * when it is listed in `PRIVATE_AREAS`.
 */
export type StorageArea = 'photos' | 'kyc';

/** Areas whose files only their owner (this server's user, the operator API) may read. */
export const PRIVATE_AREAS: ReadonlySet<StorageArea> = new Set<StorageArea>(['kyc']);

export interface FileStore {
  /** Saves `data` under a new server-made name ending in `.{extension}` and returns the name. */
  save(area: StorageArea, extension: string, data: Uint8Array): Promise<string>;
  /**
   * Streams `source` to storage without holding it in memory. Once it has ended,
   * `extensionFor` is given the file's opening bytes and size and names the extension; it may
   * throw to refuse the file. Whatever fails (the source, the check, the disk), nothing stays
   * stored. Returns the stored name.
   */
  saveStream(
    area: StorageArea,
    source: AsyncIterable<Uint8Array>,
    extensionFor: (head: Buffer, size: number) => string,
  ): Promise<string>;
  /** The bytes stored under `name`, or null when there are none. */
  read(area: StorageArea, name: string): Promise<Buffer | null>;
  /**
   * The file under `name` for sending without holding it in memory: its size, its first bytes
   * (up to 64, to tell its type) and a stream of the whole; null when there is none.
   */
  open(area: StorageArea, name: string): Promise<OpenedFile | null>;
  remove(area: StorageArea, name: string): Promise<void>;
}

export interface OpenedFile {
  size: number;
  head: Buffer;
  stream(): Readable;
}

/** Opening bytes kept for the type check of a streamed file. */
const HEAD_KEPT = 4096;
/** Opening bytes an opened file shows. */
export const HEAD_SHOWN = 64;

const storedNamePattern = /^[a-z0-9]{32}\.[a-z0-9]{2,5}$/;

/** True for names of the form `save` makes; anything else is never looked up on disk. */
export function isStoredName(name: string): boolean {
  return storedNamePattern.test(name);
}

export function newName(extension: string): string {
  if (!/^[a-z0-9]{2,5}$/.test(extension)) throw new Error('Unsupported file extension');
  // 128 random bits written in base 36 would vary in length; hex keeps the pattern fixed.
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

/**
 * Writes `source` to `file` as it arrives; returns its opening bytes (up to HEAD_KEPT) and its
 * size. The caller removes the file when this fails.
 */
export async function spoolTo(
  file: string,
  source: AsyncIterable<Uint8Array>,
  mode: number,
): Promise<{ head: Buffer; size: number }> {
  let head = Buffer.alloc(0);
  let size = 0;
  const counted = async function* () {
    for await (const chunk of source) {
      if (head.length < HEAD_KEPT) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_KEPT - head.length)]);
      }
      size += chunk.length;
      yield chunk;
    }
  };
  await pipeline(Readable.from(counted()), createWriteStream(file, { mode }));
  return { head, size };
}

export function fileMode(area: StorageArea): number {
  return PRIVATE_AREAS.has(area) ? 0o600 : 0o644;
}

/** Files on the local disk, under `{root}/photos` and `{root}/kyc`. */
export class LocalFileStore implements FileStore {
  constructor(private readonly root: string) {}

  private dir(area: StorageArea): string {
    return path.join(this.root, area);
  }

  async save(area: StorageArea, extension: string, data: Uint8Array): Promise<string> {
    const name = newName(extension);
    const dir = this.dir(area);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    // Written under a temporary name first so a half-written file is never served.
    const temp = path.join(dir, `.${name}.part`);
    await writeFile(temp, data, { mode: fileMode(area) });
    await rename(temp, path.join(dir, name));
    return name;
  }

  async saveStream(
    area: StorageArea,
    source: AsyncIterable<Uint8Array>,
    extensionFor: (head: Buffer, size: number) => string,
  ): Promise<string> {
    const dir = this.dir(area);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const temp = path.join(dir, `.${randomBytes(16).toString('hex')}.part`);
    try {
      const { head, size } = await spoolTo(temp, source, fileMode(area));
      const name = newName(extensionFor(head, size));
      await rename(temp, path.join(dir, name));
      return name;
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  async read(area: StorageArea, name: string): Promise<Buffer | null> {
    if (!isStoredName(name)) return null;
    try {
      return await readFile(path.join(this.dir(area), name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async open(area: StorageArea, name: string): Promise<OpenedFile | null> {
    if (!isStoredName(name)) return null;
    const file = path.join(this.dir(area), name);
    let handle;
    try {
      handle = await fsOpen(file, 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    try {
      const { size } = await handle.stat();
      const head = Buffer.alloc(Math.min(HEAD_SHOWN, size));
      await handle.read(head, 0, head.length, 0);
      // Stored files are never rewritten in place (a new upload gets a new name), so the
      // stream opened now reads what was looked at.
      return { size, head, stream: () => createReadStream(file) };
    } finally {
      await handle.close();
    }
  }

  async remove(area: StorageArea, name: string): Promise<void> {
    if (!isStoredName(name)) return;
    await rm(path.join(this.dir(area), name), { force: true });
  }
}
