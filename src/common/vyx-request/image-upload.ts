import type { AppConfig } from '../config';
import type { KeyValueStorage } from '../../platform/storage';
import type { HttpClient, HttpResult } from '../../platform/http';
import type { PickedImage } from '../../platform/phone/types';
import { consoleLog, type LogFn } from '../../platform/log';
import { baseName } from '../../platform/phone/image-picker';
import { createIdentityHeaders } from './identity-headers';
import { isRecord } from '../utils/guards';

/** Posts one picture to the upload address; resolves with any HTTP answer, rejects when none came. */
export type ImageUpload = (image: PickedImage, size: number) => Promise<HttpResult>;

export interface ImageUploadDeps {
  config: Pick<AppConfig, 'uploadImageUrl' | 'uniqueId' | 'clientEnv'>;
  storage: KeyValueStorage;
  http: HttpClient;
  log?: LogFn;
}

/**
 * The picture upload with the calls' identity headers: the file part and `size`, nothing else (a
 * text field named like the file part would reach a server that reads the first "file" instead of
 * the picture). The file part carries the file name only: a path on the phone tells the service
 * about the phone's folders and nothing it needs.
 */
export function createImageUpload(deps: ImageUploadDeps): ImageUpload {
  const identity = createIdentityHeaders({ config: deps.config, storage: deps.storage, log: deps.log ?? consoleLog });
  return (image, size) => {
    const name = baseName(image.name);
    return deps.http.upload(deps.config.uploadImageUrl, image.file, name, { size: String(size) }, identity());
  };
}

/** What the upload address answers: `url` is the stored picture's address, "" when none. */
export interface UploadAnswer {
  errno: unknown;
  errmsg: string;
  url: string;
}

/**
 * Reads the upload's answer text. Byte order marks that some servers put in are dropped first,
 * and an empty answer counts as an empty record; anything that is not a record gives null.
 */
export function readUploadAnswer(body: string): UploadAnswer | null {
  const text = body.replace(/\uFEFF/g, '').trim();
  let value: unknown;
  try {
    value = text === '' ? {} : JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  return {
    errno: value.errno,
    errmsg: typeof value.errmsg === 'string' ? value.errmsg : '',
    url: typeof value.url === 'string' ? value.url : '',
  };
}
