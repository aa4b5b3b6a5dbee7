import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { ObjectStoreSettings } from '../s3-store';

/** s3rver's one account: it checks every request's signature against these keys, as S3 does. */
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export interface LocalS3 {
  /** Settings of a service that keeps its pictures in the local server's bucket. */
  settings: ObjectStoreSettings;
  /** The server's own folder of objects, to see what a service put there. */
  directory: string;
  stop(): Promise<void>;
}

/**
 * An S3-compatible server for the tests (s3rver, from the npm registry) on 127.0.0.1 and a free
 * port, with one empty bucket, keeping its objects in a folder of its own.
 */
export async function startLocalS3(bucket = 'quiravel-pictures'): Promise<LocalS3> {
  const directory = mkdtempSync(join(tmpdir(), 'quiravel-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = (await server.run()) as { port: number };
  return {
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket,
      region: 'us-east-1',
      ...KEYS,
      pathStyle: true,
    },
    directory,
    async stop() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
