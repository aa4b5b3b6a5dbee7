/*
 * Builds a whole app context over fakes and checks that the dictionary's requests also pass
 * through `wrapRequest`, not just those a screen makes itself. The fake service answers one call,
 * the wrapper notes group and method before handing the call on, and asking the dictionary for a
 * list sends a request down that path.
 */
import { describe, expect, it } from 'vitest';
import { createPinia } from 'pinia';
import { createMemoryStorage } from '../platform/storage';
import { decryptData } from './vyx-request/crypto';
import { createRequestSigner } from './vyx-request/request-signer';
import { systemClock } from './clock';
import { createAppContext } from './create-app-context';
import type { RequestFn } from './vyx-request/types';
import { createFakeService } from '../test-support/fake-service';
import { createFakeFeedback } from '../test-support/fake-feedback';
import { createRecordingNav } from '../test-support/recording-nav';
import { createFakePhone } from '../test-support/fake-phone';
import { flush, testConfig } from '../test-support/test-context';

describe('createAppContext', () => {
  it('sends every call through the wrapped client, the dictionary’s too', async () => {
    const service = createFakeService().on('csmr.advert', 'getRcmdCityIcons', [{ name: '武汉' }]);
    const seen: string[] = [];
    const wrapRequest =
      (client: RequestFn): RequestFn =>
      (group, method, ...rest) => {
        seen.push(`${group}/${method}`);
        return client(group, method, ...rest);
      };
    const app = createAppContext({
      config: testConfig(),
      storage: createMemoryStorage({}),
      http: service,
      feedback: createFakeFeedback(),
      nav: createRecordingNav(),
      phone: createFakePhone(),
      clock: systemClock,
      pinia: createPinia(),
      decrypt: decryptData,
      sign: (text, signKey) => createRequestSigner(signKey)(text),
      log: () => {},
      wrapRequest,
    });
    const lists: unknown[] = [];
    // With empty storage and no start hints, the list has to come from the service. It arrives
    // through a callback, so `flush` lets the pending promises settle before anything is compared.
    app.dictionary.fetchRcmdCityList((list) => lists.push(list));
    await flush();
    expect(lists).toEqual([[{ name: '武汉' }]]);
    // Comparing the whole array also proves that the list cost exactly one request.
    expect(seen).toEqual(['csmr.advert/getRcmdCityIcons']);
  });
});
