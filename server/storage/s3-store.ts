import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { ServiceUnavailable } from '../unavailable';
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
  /** How long a connection to the store may take to open. */
  readonly connectTimeoutMs?: number;
  /** How long one request to the store may take, and its connection stay silent. */
  readonly requestTimeoutMs?: number;
}

export const DEFAULT_S3_TIMEOUTS = { connectTimeoutMs: 5_000, requestTimeoutMs: 10_000 };

/** Receipt files in an S3 bucket. */
export class S3Store implements ObjectStore {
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
      // A store that accepts and never answers must not hold a request (and its image) for long.
      requestHandler: {
        connectionTimeout: settings.connectTimeoutMs ?? DEFAULT_S3_TIMEOUTS.connectTimeoutMs,
        requestTimeout: settings.requestTimeoutMs ?? DEFAULT_S3_TIMEOUTS.requestTimeoutMs,
        socketTimeout: settings.requestTimeoutMs ?? DEFAULT_S3_TIMEOUTS.requestTimeoutMs,
        // Without it a request past its time is only warned of, and goes on waiting.
        throwOnRequestTimeout: true,
      },
      ...(endpoint ? { endpoint } : {}),
      // Without keys the SDK looks for them where AWS puts them (environment, profile, role).
      ...(accessKeyId && secretAccessKey ? { credentials: { accessKeyId, secretAccessKey } } : {}),
    });
  }

  init(): Promise<this> {
    return Promise.resolve(this);
  }

  async put(key: string, body: Readable, contentType: string, sha256?: () => string) {
    // S3 takes a body of unknown length only as aws-chunked or in parts of 5 MB and more, which
    // S3-compatible servers refuse or which would hold as much: the image is held in memory
    // (it is bounded by the upload limit) and sent with its length once it has passed its check.
    const chunks: Buffer[] = [];
    for await (const chunk of body) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    const command = new PutObjectCommand({
      Bucket: this.settings.bucket,
      Key: key,
      Body: bytes,
      ContentLength: bytes.length,
      ContentType: contentType,
    });
    if (sha256) {
      // The signature names the body's hash, and the store checks the body against it: with
      // the hash the upload already took, the SDK does not hash the image a second time.
      const hash = sha256();
      command.middlewareStack.add(
        (next) => (args) => {
          const { request } = args as { request: { headers: Record<string, string> } };
          request.headers['x-amz-content-sha256'] = hash;
          return next(args);
        },
        { step: 'build', name: 'knownPayloadHash' },
      );
    }
    await this.#guarded(this.#client.send(command));
  }

  async read(key: string): Promise<Readable> {
    try {
      const answer = await this.#client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: key }),
      );
      return answer.Body as Readable;
    } catch (error) {
      if (error instanceof NoSuchKey) throw new ObjectMissing(key);
      throw new ServiceUnavailable('The object store did not answer', { cause: error });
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
    await this.#guarded(
      this.#client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key })),
    );
  }

  async checkReady(): Promise<void> {
    await this.#guarded(this.#client.send(new HeadBucketCommand({ Bucket: this.settings.bucket })));
  }

  destroy(): void {
    this.#client.destroy();
  }

  // Any failure of the store itself is one to try again later.
  async #guarded<T>(request: Promise<T>): Promise<T> {
    try {
      return await request;
    } catch (error) {
      throw new ServiceUnavailable('The object store did not answer', { cause: error });
    }
  }
}
