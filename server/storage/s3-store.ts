import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { createReadStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { ObjectMissing, type ObjectStore } from './object-store';

export interface S3Settings {
  readonly bucket: string;
  /** An S3-compatible server's address; AWS itself without it. */
  readonly endpoint?: string;
  readonly region: string;
  readonly accessKeyId?: string;
  readonly secretAccessKey?: string;
  /** Bucket in the path (`endpoint/bucket/key`), as most servers other than AWS want it. */
  readonly forcePathStyle: boolean;
  /** How long an image link works. */
  readonly linkSeconds: number;
}

/** Receipt files in an S3 bucket; uploads wait in a local folder until stored. */
export class S3Store implements ObjectStore {
  readonly spoolDir = join(tmpdir(), 'tallywren-spool');
  readonly #client: S3Client;

  constructor(private readonly settings: S3Settings) {
    const { endpoint, region, accessKeyId, secretAccessKey, forcePathStyle } = settings;
    this.#client = new S3Client({
      region,
      forcePathStyle,
      // Checksums only where S3 asks for them: the SDK's default streams aws-chunked bodies,
      // which S3-compatible servers such as Ceph's refuse ("MissingContentLength").
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      ...(endpoint ? { endpoint } : {}),
      // Without keys the SDK looks for them where AWS puts them (environment, profile, role).
      ...(accessKeyId && secretAccessKey ? { credentials: { accessKeyId, secretAccessKey } } : {}),
    });
  }

  async init(): Promise<this> {
    await mkdir(this.spoolDir, { recursive: true });
    return this;
  }

  async putFile(key: string, path: string, contentType: string): Promise<void> {
    try {
      await this.#client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: key,
          Body: createReadStream(path),
          ContentLength: (await stat(path)).size,
          ContentType: contentType,
        }),
      );
    } finally {
      await rm(path, { force: true });
    }
  }

  async read(key: string): Promise<Readable> {
    try {
      const answer = await this.#client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: key }),
      );
      return answer.Body as Readable;
    } catch (error) {
      if (error instanceof NoSuchKey) throw new ObjectMissing(key);
      throw error;
    }
  }

  signedLink(key: string, contentType: string): Promise<string> {
    return getSignedUrl(
      this.#client,
      new GetObjectCommand({
        Bucket: this.settings.bucket,
        Key: key,
        ResponseContentType: contentType,
      }),
      { expiresIn: this.settings.linkSeconds },
    );
  }

  async remove(key: string): Promise<void> {
    await this.#client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key }));
  }

  destroy(): void {
    this.#client.destroy();
  }
}
