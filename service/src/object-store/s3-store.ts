import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import type { PictureStore } from './picture-store';

/** An S3-compatible store (MinIO, Ceph, Tencent COS, AWS S3...): where and as whom. */
export interface ObjectStoreSettings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Addresses as endpoint/bucket/name rather than bucket.endpoint/name (most self-hosted stores). */
  pathStyle: boolean;
}

/** How long one call to the store may take before the upload or the picture fails. */
const STORE_TIMEOUT_MS = 10_000;

function isMissing(err: unknown): boolean {
  return err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.$metadata.httpStatusCode === 404);
}

/** The pictures as objects of one bucket, each under its stored name. */
export function s3Store(settings: ObjectStoreSettings): PictureStore & { close(): void } {
  const { bucket } = settings;
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.pathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    requestHandler: { requestTimeout: STORE_TIMEOUT_MS, connectionTimeout: STORE_TIMEOUT_MS },
    maxAttempts: 2,
  });
  return {
    where: `${settings.endpoint} (bucket ${bucket})`,
    async check() {
      await client.send(new HeadBucketCommand({ Bucket: bucket }));
    },
    async put(name, picture) {
      await client.send(new PutObjectCommand({ Bucket: bucket, Key: name, Body: picture, ContentType: 'image/jpeg' }));
    },
    async get(name) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: name }));
        if (!answer.Body || answer.ContentLength === undefined) return null;
        return { body: answer.Body as Readable, size: answer.ContentLength };
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
    },
    async remove(name) {
      // S3 answers a delete of a missing object as done.
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: name }));
    },
    close() {
      client.destroy();
    },
  };
}
