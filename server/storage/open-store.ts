import { DiskStore } from './disk-store';
import type { ObjectStore } from './object-store';
import { S3Store, type S3Settings } from './s3-store';

/** The bucket when one is set, else the folder. */
export const openStore = (settings: {
  readonly s3?: S3Settings;
  readonly uploadDir: string;
}): Promise<ObjectStore> =>
  settings.s3 ? new S3Store(settings.s3).init() : new DiskStore(settings.uploadDir).init();
