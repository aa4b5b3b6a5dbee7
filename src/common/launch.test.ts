/*
 * Runs the launch steps against a fake phone, service and storage, and checks what they leave in
 * the store, in storage and in the log. Theme and built-in defaults are in place as soon as the
 * launch call returns, so those cases assert at once. Device facts and service answers arrive
 * later, so their cases flush first. The care mode cases stand apart: they answer a dialog and
 * then start again from the same storage.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContextOptions } from '../test-support/test-context';
import { fail, pending } from '../test-support/fake-service';
import { sampleSystemInfo } from '../test-support/fake-phone';
import { StorageKeys } from './storage-keys';
import { MAX_CLIENT_INFO_FIELD_LENGTH } from './header-values';
import {
  askCareModeOnce,
  CARE_QUESTION,
  CLIENT_INFO_FIELDS,
  initCsmrDefaultInfo,
  launchApp,
  setThemeStyle,
} from './launch';

/**
 * The defaults request stays unanswered unless a test passes an answer, so a late merge cannot
 * change storage in tests about something else.
 */
function setup(options: TestContextOptions = {}, defaultsAnswer: unknown = pending()) {
  const t = createTestContext(options);
  t.service.on('csmr.config', 'getConfigValue', defaultsAnswer);
  return t;
}

describe('launch', () => {
  it('logs "App Launch" first and "App Hide" when the app goes to the background', async () => {
    const t = setup();
    launchApp(t.app, t.log);
    // Each log entry is the list of arguments of one call, hence the inner array.
    expect(t.logs[0]).toEqual(['App Launch']);
    t.phone.goToBackground();
    expect(t.logs.at(-1)).toEqual(['App Hide']);
  });

  it('applies a stored "dark" over a light phone, then follows the phone', () => {
    const t = setup({ storage: { [StorageKeys.theme]: 'dark' } });
    t.phone.uiStyle = 'light';
    launchApp(t.app, t.log);
    // `nativeStyles` records every style set, in order, so the single entry also proves that the
    // phone's light style was not applied first.
    expect([t.app.store.theme, t.phone.nativeStyles]).toEqual(['dark', ['dark']]);

    // A change on the phone outranks the stored choice and is stored in its place, so the next
    // launch starts from it.
    t.phone.emitUiStyle('light');
    expect(t.app.store.theme).toBe('light');
    expect(t.phone.nativeStyles).toEqual(['dark', 'light']);
    expect(t.storage.get(StorageKeys.theme)).toBe('light');
  });

  it.each([
    ['dark', 'dark'],
    ['', 'light'],
  ] as const)('without a stored theme takes the phone style %j → %s', (phoneStyle, theme) => {
    const t = setup();
    t.phone.uiStyle = phoneStyle;
    launchApp(t.app, t.log);
    // The native style and the store get the resolved theme, while storage keeps the text exactly
    // as the phone gave it.
    expect([t.app.store.theme, t.phone.nativeStyles[0], t.storage.get(StorageKeys.theme)]).toEqual([
      theme,
      theme,
      phoneStyle,
    ]);
  });

  it('stops following the phone when unsubscribed', () => {
    const t = setup();
    const stop = launchApp(t.app, t.log);
    stop();
    t.phone.emitUiStyle('dark');
    expect(t.app.store.theme).toBe('light');
  });

  it('writes the 16 device facts, the app name percent-encoded, keeping older fields', async () => {
    const t = setup({ storage: { [StorageKeys.clientInfo]: { legacyField: 'keep', appVersion: '0.9' } } });
    // The name holds Chinese text, which cannot travel in a header as it is, so it is stored
    // percent-encoded; the newer version must also win over the stored 0.9.
    t.phone.systemInfo = { ok: sampleSystemInfo({ appName: '乡居 Quiravel', appVersion: '1.0.14' }) };
    launchApp(t.app, t.log);
    await t.flush();
    const stored = t.storage.get<Record<string, unknown>>(StorageKeys.clientInfo)!;
    expect(stored.appName).toBe('%E4%B9%A1%E5%B1%85%20Quiravel');
    expect(stored.appVersion).toBe('1.0.14');
    expect(stored.legacyField).toBe('keep');
    // Both sides are sorted because kept fields stand before the newly added facts in the stored
    // record, and only the set of names matters here.
    expect(Object.keys(stored).sort()).toEqual([...CLIENT_INFO_FIELDS, 'legacyField'].sort());
  });

  it('drops kept fields that would overgrow the header and clips over-long facts of the phone', async () => {
    // Stored fields and fresh facts are bounded differently: a kept text over the limit of 512 is
    // dropped whole, while a fact from the phone is cut to fit. Here 40,000 characters vanish, and
    // the 4,000 characters of `ua` become 512.
    const t = setup({ storage: { [StorageKeys.clientInfo]: { legacyField: 'x'.repeat(40_000), keep: 1 } } });
    t.phone.systemInfo = { ok: sampleSystemInfo({ ua: 'Mozilla '.repeat(500) }) };
    launchApp(t.app, t.log);
    await t.flush();
    const stored = t.storage.get<Record<string, unknown>>(StorageKeys.clientInfo)!;
    expect(stored.legacyField).toBeUndefined();
    expect(stored.keep).toBe(1);
    expect(String(stored.ua)).toHaveLength(MAX_CLIENT_INFO_FIELD_LENGTH);
    expect(Object.keys(stored)).toEqual(expect.arrayContaining([...CLIENT_INFO_FIELDS]));
  });

  it('keeps the stored device facts when the phone cannot tell them', async () => {
    const t = setup({ storage: { [StorageKeys.clientInfo]: { appVersion: '1.0.13' } } });
    // The failed reading is only logged and nothing is written, so the facts of an earlier launch
    // go on serving.
    t.phone.systemInfo = { error: 'denied' };
    launchApp(t.app, t.log);
    await t.flush();
    expect(t.storage.get(StorageKeys.clientInfo)).toEqual({ appVersion: '1.0.13' });
  });

  it('sends "{}" as CLIENTINFO when a first call leaves before the phone answers', async () => {
    const t = setup();
    t.phone.systemInfo = 'pending';
    launchApp(t.app, t.log);
    // The defaults request does not wait for the phone, so with no facts stored yet its header
    // carries an empty record.
    await t.flush();
    expect(t.service.lastCall('csmr.config')!.headers.CLIENTINFO).toBe('{}');
  });
});

describe('service defaults', () => {
  it('stores the built-in defaults at once on a first launch, before any answer', () => {
    const t = setup();
    launchApp(t.app, t.log);
    // There is no flush before this line: screens may read the defaults as soon as the launch
    // returns, so they must be stored synchronously.
    expect(t.storage.get(StorageKeys.csmrDefaultInfo)).toEqual(t.app.config.defaultInfo);
    expect(t.service.lastCall()!.params).toEqual({ key: 'CSMR_DEFAULT' });
  });

  it('merges the answer over the built-in defaults, not over what was stored before', async () => {
    const t = setup(
      { storage: { [StorageKeys.csmrDefaultInfo]: { shareImageUrl: '/old-service.png', emailAccount: 'old@x.cn' } } },
      { shareTitle: '新标题' },
    );
    initCsmrDefaultInfo(t.app, t.log);
    await t.flush();
    // Each merge starts from the built-in record, so a field the service no longer sends falls
    // back to its built-in value instead of lingering from an older answer. Both old values are
    // therefore gone.
    expect(t.storage.get(StorageKeys.csmrDefaultInfo)).toEqual({ ...t.app.config.defaultInfo, shareTitle: '新标题' });
  });

  it('accepts the value as a JSON text and keeps built-in values for fields sent as null', async () => {
    // The text is parsed before the merge, and the null title is skipped, so only the email
    // address differs from the built-in record.
    const t = setup({}, JSON.stringify({ emailAccount: 'hi@quiravel.cn', shareTitle: null }));
    initCsmrDefaultInfo(t.app, t.log);
    await t.flush();
    expect(t.storage.get(StorageKeys.csmrDefaultInfo)).toEqual({
      ...t.app.config.defaultInfo,
      emailAccount: 'hi@quiravel.cn',
    });
  });

  it('only logs an error answer and keeps what was stored', async () => {
    // The differing title shows that a filled stored record is neither reset to the built-in one
    // at the start nor touched by the error.
    const stored = { ...createTestContext().app.config.defaultInfo, shareTitle: '上次的' };
    const t = setup({ storage: { [StorageKeys.csmrDefaultInfo]: stored } }, fail(500, '配置不存在'));
    initCsmrDefaultInfo(t.app, t.log);
    await t.flush();
    expect(t.storage.get(StorageKeys.csmrDefaultInfo)).toEqual(stored);
    expect(t.logs).toContainEqual(['配置不存在']);
    // The person did not ask for this request, so its failure goes to the log and shows no
    // message.
    expect(t.feedback.toasts).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a list', [1]],
  ])('keeps the stored record when the answer data is %s', async (_case, data) => {
    const t = setup({}, data);
    initCsmrDefaultInfo(t.app, t.log);
    await t.flush();
    expect(t.storage.get(StorageKeys.csmrDefaultInfo)).toEqual(t.app.config.defaultInfo);
  });

  it('replaces an empty stored record with the built-in defaults', () => {
    // An empty record counts as nothing stored; without the replacement, screens would find no
    // defaults until the service answered.
    const t = setup({ storage: { [StorageKeys.csmrDefaultInfo]: {} } });
    initCsmrDefaultInfo(t.app, t.log);
    expect(t.storage.get(StorageKeys.csmrDefaultInfo)).toEqual(t.app.config.defaultInfo);
  });
});

describe('setThemeStyle', () => {
  it('sets light for any theme but "dark" and stores the text given', () => {
    const t = setup();
    // Storage keeps the name as given, even one that is shown as light.
    setThemeStyle(t.app, 'sepia');
    expect([t.phone.nativeStyles, t.app.store.theme, t.storage.get(StorageKeys.theme)]).toEqual([
      ['light'],
      'light',
      'sepia',
    ]);
  });
});

describe('the care mode question', () => {
  it.each([
    ['开启', 'confirmModal', true],
    ['暂不', 'cancelModal', false],
  ] as const)(
    'asks on the first start; %s keeps its answer and the next start asks nothing',
    async (_case, answer, on) => {
      const t = createTestContext();
      // Not awaited yet: the promise settles only once the dialog is answered, but the dialog is
      // already open when the call returns.
      const asked = askCareModeOnce(t.app);
      expect(
        t.feedback.openModals.map((m) => [m.options.content, m.options.confirmText, m.options.cancelText]),
      ).toEqual([[CARE_QUESTION, '开启', '暂不']]);
      t.feedback[answer]();
      await asked;
      // A refusal is stored as false, which differs from never having been asked; otherwise the
      // question would return at every start.
      expect(t.storage.get(StorageKeys.careMode)).toBe(on);

      // A second context built from the first one's storage plays the next start of the app.
      const next = createTestContext({ storage: t.storage.dump() });
      await askCareModeOnce(next.app);
      expect([next.feedback.modals, next.app.store.isCareMode]).toEqual([[], on]);
    },
  );

  it('keeps a choice made on the switch while the question was open', async () => {
    const t = createTestContext();
    const asked = askCareModeOnce(t.app);
    // The switch sets the mode while the dialog is still open. The later cancel would mean false,
    // but the store is checked again after the answer and a choice already made is left alone.
    t.app.store.setCareMode(true);
    t.feedback.cancelModal();
    await asked;
    expect(t.app.store.isCareMode).toBe(true);
  });
});
