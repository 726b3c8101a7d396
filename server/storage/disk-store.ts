import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { ObjectMissing, type ObjectStore } from './object-store';

const SPOOL = '.incoming';

/** Receipt files in a folder: written beside their place, then renamed into it. */
export class DiskStore implements ObjectStore {
  readonly spoolDir: string;

  constructor(private readonly root: string) {
    this.spoolDir = join(root, SPOOL);
  }

  async init(): Promise<this> {
    await mkdir(this.spoolDir, { recursive: true });
    return this;
  }

  async putFile(key: string, path: string): Promise<void> {
    const target = join(this.root, key);
    await mkdir(dirname(target), { recursive: true });
    // A rename is atomic: a reader sees the old bytes or the new, never a part.
    await rename(path, target);
  }

  async read(key: string): Promise<Readable> {
    const path = join(this.root, key);
    try {
      await stat(path);
    } catch {
      throw new ObjectMissing(key);
    }
    return createReadStream(path);
  }

  async remove(key: string): Promise<void> {
    await rm(join(this.root, key), { force: true });
  }
}
