import type { AppConfig } from '../config';
import type { KeyValueStorage } from '../../platform/storage';
import type { HttpClient, HttpResult } from '../../platform/http';
import type { PickedImage } from '../../platform/phone/types';
import { consoleLog, type LogFn } from '../../platform/log';
import { baseName } from '../../platform/phone/image-picker';
import { createIdentityHeaders } from './identity-headers';

/** Posts one picture to the upload address; resolves with any HTTP answer, rejects when none came. */
export type ImageUpload = (image: PickedImage, size: number) => Promise<HttpResult>;

export interface ImageUploadDeps {
  config: Pick<AppConfig, 'uploadImageUrl' | 'uniqueId' | 'clientEnv'>;
  storage: KeyValueStorage;
  http: HttpClient;
  log?: LogFn;
}

/**
 * The picture upload with the calls' identity headers. The form names the picture by its file
 * name only: a path on the phone tells the service about the phone's folders and nothing it needs.
 */
export function createImageUpload(deps: ImageUploadDeps): ImageUpload {
  const identity = createIdentityHeaders({ config: deps.config, storage: deps.storage, log: deps.log ?? consoleLog });
  return (image, size) => {
    const name = baseName(image.name);
    return deps.http.upload(
      deps.config.uploadImageUrl,
      image.file,
      name,
      { file: name, size: String(size) },
      identity(),
    );
  };
}
