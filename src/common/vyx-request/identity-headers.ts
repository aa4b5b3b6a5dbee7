import type { AppConfig } from '../config';
import { StorageKeys } from '../storage-keys';
import type { KeyValueStorage } from '../../platform/storage';
import type { LogFn } from '../../platform/log';
import { isRecord } from '../utils/guards';
import { asciiJson, boundedClientInfo, isHeaderToken } from '../header-values';

export interface IdentityHeaderDeps {
  config: Pick<AppConfig, 'uniqueId' | 'clientEnv'>;
  storage: KeyValueStorage;
  log: LogFn;
}

/**
 * The headers that say who calls: the login token, the client kind, the app's id and the device
 * facts, read afresh from storage on every call (a login or logout counts at once). Calls and
 * uploads send the same ones.
 */
export function createIdentityHeaders(deps: IdentityHeaderDeps): () => Record<string, string> {
  const { config, storage, log } = deps;

  /** The stored device facts within their bounds; a stored record that breaks them is reset. */
  function clientInfo(): Record<string, unknown> {
    const stored = storage.get(StorageKeys.clientInfo);
    if (!isRecord(stored)) return {};
    const bounded = boundedClientInfo(stored);
    if (Object.keys(bounded).length !== Object.keys(stored).length) {
      log('clientInfo reset: a stored field was too long or not a plain value');
      storage.set(StorageKeys.clientInfo, bounded);
    }
    return bounded;
  }

  return () => {
    const user = storage.get(StorageKeys.userInfo);
    // A token that cannot travel in a header is not sent; the service then asks for a login.
    const token = isRecord(user) && isHeaderToken(user.accessToken) ? user.accessToken : '';
    return {
      ACCESSTOKEN: token,
      CLIENTENV: config.clientEnv || '3',
      PLATFORMUNIQUEID: config.uniqueId,
      CLIENTINFO: asciiJson(clientInfo()),
    };
  };
}
