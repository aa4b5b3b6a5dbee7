import { createReadStream } from 'node:fs';
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

/** A stored picture as it is sent: its bytes as a stream and their number. */
export interface StoredPicture {
  body: Readable;
  size: number;
}

/**
 * Where uploaded pictures are kept, by the names the service gives them (never a caller's): a
 * folder beside the database, or an S3-compatible object store that several service processes
 * share.
 */
export interface PictureStore {
  /** Says where the pictures go, for the start line; never a key. */
  readonly where: string;
  /** Fails when the store cannot be reached or written: checked once at start. */
  check(): Promise<void>;
  put(name: string, picture: Buffer): Promise<void>;
  /** Null when no picture of that name is kept. */
  get(name: string): Promise<StoredPicture | null>;
  /** Removing a picture already gone is no error. */
  remove(name: string): Promise<void>;
}

/** The pictures in a folder of this machine: the default. */
export function folderStore(dir: string): PictureStore {
  return {
    where: dir,
    async check() {
      await mkdir(dir, { recursive: true });
    },
    async put(name, picture) {
      await writeFile(join(dir, name), picture, { flag: 'wx' });
    },
    async get(name) {
      const path = join(dir, name);
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) return null;
      return { body: createReadStream(path), size: info.size };
    },
    async remove(name) {
      await unlink(join(dir, name)).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT') throw err;
      });
    },
  };
}
