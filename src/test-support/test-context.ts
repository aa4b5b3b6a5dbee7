import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { AppContext } from '../common/app-context';
import { createAppContext } from '../common/create-app-context';
import type { Signer } from '../common/vyx-request/api-client';
import { buildConfig, type AppConfig } from '../common/config';
import { readSettings } from '@shared/app-settings';
import { systemClock, type Clock } from '../common/clock';
import { decryptData } from '../common/vyx-request/crypto';
import { createRequestSigner } from '../common/vyx-request/request-signer';
import { createLoginGuard } from '../common/store/login-guard';
import { pathsNeedingLogin } from '../pages/registry';
import { StorageKeys } from '../common/storage-keys';
import { createMemoryStorage } from '../platform/storage';
import { createFakeService, type FakeService } from './fake-service';
import { createFakeFeedback, type FakeFeedback } from './fake-feedback';
import { createRecordingNav, type PageSetup, type RecordingNav } from './recording-nav';
import { createFakePhone, type FakePhone } from './fake-phone';

export type MemoryStorage = ReturnType<typeof createMemoryStorage>;

export interface TestContextOptions {
  /** What the page came with (the service's start hints), and when their checks go out. */
  startHints?: Record<string, unknown>;
  checkHintLater?: (check: () => void) => void;
  /** Fields that replace the local build's configuration. */
  config?: Partial<AppConfig>;
  /** What storage holds before the app starts (the store reads it at creation). */
  storage?: Record<string, unknown>;
  /** The page stack, bottom first; default the home tab alone. */
  pages?: PageSetup[];
  /** Defaults to the system clock, which follows `vi.useFakeTimers()`. */
  clock?: Clock;
  /** Registers the login guard on pushes, as the app does; default true. */
  loginGuard?: boolean;
  /** Signs the calls; default the real signer, at once. */
  sign?: Signer;
}

export interface TestContext {
  app: AppContext;
  service: FakeService;
  feedback: FakeFeedback;
  nav: RecordingNav;
  phone: FakePhone;
  storage: MemoryStorage;
  pinia: Pinia;
  /** Lines the app wrote to its diagnostic console. */
  logs: unknown[][];
  log: (...args: unknown[]) => void;
  /** Logs in through the store, as the login screen does; returns the user record. */
  login(user?: Record<string, any>): Record<string, any>;
  flush(): Promise<void>;
}

/** The local build's configuration with the given fields replaced. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return Object.freeze({ ...buildConfig(readSettings({})), ...overrides });
}

/** A logged-in user as the service returns it. */
export function sampleUser(overrides: Record<string, any> = {}): Record<string, any> {
  return {
    accessToken: 'token-7',
    id: 7,
    phone: '13800138000',
    name: '张三',
    nickname: '老张',
    avatarUrl: '',
    gender: 1,
    birth: '1958-04-12',
    location: '420100',
    summary: '',
    cardNo: '110101195804120017',
    cardNoMask: '1101**********0017',
    password: 'set',
    hasBoundWechat: false,
    ...overrides,
  };
}

/**
 * Settles pending promise work (service answers, continuations) without touching timers, so it
 * works under fake timers too.
 */
export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * An app context over fakes: memory storage, a fresh Pinia, the real API client talking to a
 * scripted service, the real cache, dictionary store, fui and login guard.
 */
export function createTestContext(options: TestContextOptions = {}): TestContext {
  const config = testConfig(options.config);
  const storage = createMemoryStorage(options.storage ?? {});
  const clock = options.clock ?? systemClock;
  const service = createFakeService();
  const feedback = createFakeFeedback();
  const nav = createRecordingNav(options.pages);
  const phone = createFakePhone();
  const logs: unknown[][] = [];
  const log = (...args: unknown[]) => {
    logs.push(args);
  };
  const pinia = createPinia();
  setActivePinia(pinia);
  if (options.loginGuard !== false)
    nav.addPushInterceptor(createLoginGuard({ storage, feedback, nav, guardedPaths: pathsNeedingLogin }));
  const app = createAppContext({
    config,
    storage,
    http: service,
    feedback,
    nav,
    phone,
    clock,
    pinia,
    decrypt: decryptData,
    sign: options.sign ?? ((text, signKey) => createRequestSigner(signKey)(text)),
    log,
    startHints: options.startHints,
    checkHintLater: options.checkHintLater,
  });
  return {
    app,
    service,
    feedback,
    nav,
    phone,
    storage,
    pinia,
    logs,
    log,
    login(user = sampleUser()) {
      app.store.login(user);
      return user;
    },
    flush,
  };
}

/** Storage contents of a logged-in user, for contexts that must start logged in. */
export function loggedInStorage(user: Record<string, any> = sampleUser()): Record<string, unknown> {
  return { [StorageKeys.userInfo]: user };
}
