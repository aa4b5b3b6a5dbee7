/*
 * Drives the whole personal info screen through a fake service, phone, storage and clock, and
 * checks what is shown, sent and stored. Most tests build a logged-in screen with open(), script
 * the service's answer, act as the person would and flush before reading results. The context
 * lives in one shared variable that each open() replaces, so answers have to be scripted after the
 * screen is opened. The groups cover drafts, the shown user, the edit popup, the card number, the
 * pickers and the avatar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fail, httpStatus, rawBody, transferError } from '../../../test-support/fake-service';
import { createTestContext, loggedInStorage, sampleUser, type TestContext } from '../../../test-support/test-context';
import { StorageKeys } from '../../../common/storage-keys';
import { RESUME_DRAFT_QUESTION } from '../../../common/form-drafts';
import { usePersonalInfoScreen } from './info';
import { AVATAR_PERMISSIONS, PERM_CONTENT } from './info-avatar';
import { cleanAreaTree } from './info-pickers';

/**
 * The municipality's single city repeats its own code and text, while the province has distinct
 * cities. The two shapes exercise both ways of finding the picker's start.
 */
const tree = [
  {
    value: '110000',
    text: '北京市',
    children: [{ value: '110000', text: '北京市' }],
  },
  {
    value: '420000',
    text: '湖北省',
    children: [
      { value: '420100', text: '武汉市' },
      { value: '420500', text: '宜昌市' },
    ],
  },
];

/** The demo user as the service answers it: masked card only, and a location text. */
function user(overrides: Record<string, unknown> = {}) {
  const record = sampleUser({ locationDesc: '湖北省 武汉市', password: '******', ...overrides });
  delete record.cardNo;
  return record;
}

/**
 * Replaced by every open(), so a test that opens two screens reads the later one's service,
 * storage and feedback here.
 */
let t: TestContext;

/**
 * The tree answer is registered before onShow, which already asks for it. The screen comes back
 * without a flush, so the tree has not arrived yet; tests that need the regions flush first.
 */
function open(stored = user(), kept: Record<string, unknown> = {}) {
  t = createTestContext({ storage: { ...loggedInStorage(stored), ...kept } });
  t.service.on('csmr.basicRegion', 'getAreaTree', tree);
  const screen = usePersonalInfoScreen(t.app);
  screen.onShow();
  return screen;
}

/** updateInfo answers the user with the sent field changed, as the service does. */
function saving(extra: Record<string, unknown> = {}) {
  // Answers a whole user, because the store refuses a partial record. The extra values are spread
  // last and win over the sent form; they stand for fields the service works out itself, such as
  // the card mask or the location text.
  t.service.on('csmr.vyxUser', 'updateInfo', (_, call) => ({
    ...user(),
    ...call.json<Record<string, unknown>>('formDTO'),
    ...extra,
  }));
}
/**
 * Comparing the full list checks the number of saves as well as the single field in each form.
 */
const sentForms = () => t.service.callsTo('csmr.vyxUser', 'updateInfo').map((c) => c.json('formDTO'));

beforeEach(() => {
  // Months count from 0, so this is 15 March 2026. It fixes the latest birthday offered, and the
  // fake timers let the card clean-up delay be stepped by hand.
  vi.useFakeTimers({ now: new Date(2026, 2, 15, 10, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the edit popup across a reload', () => {
  // Has to be read before the next open() replaces the context. Passed as an argument it is, since
  // arguments are evaluated before the call.
  const keptDrafts = () => ({ [StorageKeys.formDrafts]: t.storage.get(StorageKeys.formDrafts) });

  it('opens again with what was typed on 继续填写; saved, the draft is gone', async () => {
    const first = open();
    // resumeDraft sets the draft subject only after the offer of an older draft has settled, so
    // typing waits for that.
    await t.flush();
    first.openInput('summary');
    first.data.currUpsertValue = '爱好书法，\n喜欢安静的小院';
    await t.flush();
    const screen = open(user(), keptDrafts());
    await t.flush();
    expect(t.feedback.modals.map((m) => m.content)).toEqual([RESUME_DRAFT_QUESTION]);
    t.feedback.confirmModal();
    await t.flush();
    // resumeDraft opens the popup with the saved value first and then puts the draft over it, line
    // break included.
    expect([screen.data.showInputPopup, screen.data.currUpsertField, screen.data.currUpsertValue]).toEqual([
      true,
      'summary',
      '爱好书法，\n喜欢安静的小院',
    ]);
    saving();
    screen.submitForm();
    await t.flush();
    expect(sentForms()).toEqual([{ summary: '爱好书法，\n喜欢安静的小院' }]);
    // Saving closes the popup, and a closed popup yields an empty draft, so nothing stays in
    // storage.
    expect(t.storage.get(StorageKeys.formDrafts)).toBeUndefined();
  });

  // Both cases give an empty draft by different ways: cardNo is not among the draft fields, and
  // the untouched nickname equals the saved value.
  it.each([
    ['a card number typed', 'cardNo', '11010519491231002X'],
    ['the saved value left as it is', 'nickname', null],
  ] as const)('keeps nothing for %s', async (_case, field, value) => {
    const screen = open();
    await t.flush();
    screen.openInput(field);
    if (value !== null) screen.data.currUpsertValue = value;
    await t.flush();
    expect(t.storage.get(StorageKeys.formDrafts)).toBeUndefined();
  });
});

describe('showing the user', () => {
  it('fills the rows from the stored user and starts the region picker at the user’s city', async () => {
    const screen = open();
    await t.flush();
    const { data } = screen;
    // toEqual also fails on an extra key with a value, so the login token turning up in the page's
    // data would be noticed here.
    expect(data.currentUser).toEqual({
      nickname: '老张',
      name: '张三',
      phone: '13800138000',
      gender: '1',
      genderDesc: '男',
      birth: '1958-04-12',
      location: '420100',
      locationDesc: '湖北省 武汉市',
      summary: '',
      password: '******',
      cardNoMask: '1101**********0017',
    });
    expect(data.nickname).toBe('老张');
    expect(data.avatarUrl).toBe(t.app.config.defaultInfo.userAvatarUrl);
    expect(data.birthValue).toBe('1958-04-12');
    expect(data.birthMaxDate).toBe('2026-03-15');
    // initCityList passes the number 2; the recorded call holds it as text.
    expect(t.service.lastCall('csmr.basicRegion', 'getAreaTree')?.params).toEqual({ level: '2' });
    // Location 420100 gives province code 42 + 0000 = 420000, and the full code finds the city.
    // The texts are stored, and cityPickerValue turns them back into the two codes.
    expect(data.cityValues).toEqual(['湖北省', '武汉市']);
    expect(screen.cityPickerValue.value).toEqual(['420000', '420100']);
    expect(screen.passwordUnset.value).toBe(false);
  });

  it.each([
    ['no nickname', { nickname: '' }, 'nickname', 'QRV-****'],
    ['no password', { password: '' }, 'password', '尚未设置密码'],
    ['gender 2', { gender: '2' }, 'genderDesc', '女'],
    ['no gender', { gender: '' }, 'genderDesc', ''],
  ])('shows a user with %s', (_, overrides, field, shown) => {
    const screen = open(user(overrides));
    // The shown nickname, with its fallback, is a field of data itself; the other rows are read
    // from currentUser. No flush is needed, since onShow fills them synchronously.
    const value = field === 'nickname' ? screen.data.nickname : (screen.data.currentUser as any)[field];
    expect(value).toBe(shown);
  });

  it('marks a missing password in the accent colour', () => {
    expect(open(user({ password: '' })).passwordUnset.value).toBe(true);
  });

  it('shows the service’s own default avatar when the user has none', () => {
    // A default kept in storage is shown in place of the configured one that the first test of
    // this group expects.
    t = createTestContext({
      storage: { ...loggedInStorage(user()), [StorageKeys.csmrDefaultInfo]: { userAvatarUrl: '/d/a.png' } },
    });
    t.service.on('csmr.basicRegion', 'getAreaTree', tree);
    const screen = usePersonalInfoScreen(t.app);
    screen.onShow();
    expect(screen.data.avatarUrl).toBe('/d/a.png');
  });

  it('sends a logged-out person to the login screen and asks nothing', () => {
    // Without stored data there is no login. The call count of zero below also proves that the
    // region tree is not asked for.
    t = createTestContext();
    const screen = usePersonalInfoScreen(t.app);
    screen.onShow();
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/public/login');
    expect(t.service.calls).toHaveLength(0);
  });

  it('fetches the region tree once per visit and says nothing when it fails', async () => {
    // Built without open(), which would register a working tree and show the screen at once.
    t = createTestContext({ storage: loggedInStorage(user()) });
    t.service.on('csmr.basicRegion', 'getAreaTree', fail(500, '地区服务不可用'));
    const screen = usePersonalInfoScreen(t.app);
    screen.onShow();
    await t.flush();
    expect(screen.data.cityList).toEqual([]);
    expect(t.feedback.toasts).toEqual([]);
    t.service.on('csmr.basicRegion', 'getAreaTree', tree);
    // Two shows in a row: the second finds the first one's call still under way and shares it.
    // After the flush the list is filled, so the last show asks nothing.
    screen.onShow();
    screen.onShow();
    await t.flush();
    screen.onShow();
    await t.flush();
    expect(screen.data.cityList).toHaveLength(2);
    // Four shows make two calls: the failed one and the one shared by the quick pair.
    expect(t.service.callsTo('csmr.basicRegion', 'getAreaTree')).toHaveLength(2);
  });

  it('drops nodes of the tree that cannot be shown', () => {
    // The child with a numeric code is dropped, as are the province without a text and the bare
    // number. A province left with no usable child would go too, since no city could be chosen in
    // it.
    expect(
      cleanAreaTree([
        { value: '1', text: 'a', children: [{ value: 2 }, { value: '3', text: 'c' }] },
        { value: 'x' },
        5,
      ]),
    ).toEqual([{ value: '1', text: 'a', children: [{ value: '3', text: 'c' }] }]);
    expect(cleanAreaTree('nope')).toEqual([]);
  });
});

describe('the edit popup', () => {
  it.each([
    ['nickname', '账号昵称', '老张', 'text'],
    ['name', '真实姓名', '张三', 'text'],
    ['summary', '个人简介', '', 'text'],
  ] as const)('opens for %s with its label and current value', (field, label, value, type) => {
    const screen = open();
    screen.openInput(field);
    expect(screen.data).toMatchObject({
      showInputPopup: true,
      inputPopupTitle: label,
      currUpsertField: field,
      currUpsertValue: value,
      inputType: type,
    });
    // The stored user does have a card mask, but it serves as placeholder for cardNo alone; other
    // fields show their label.
    expect(screen.inputPlaceholder.value).toBe(`请输入${label}`);
  });

  it('opens the card number empty, with the masked number as its placeholder', () => {
    const screen = open();
    screen.openInput('cardNo');
    expect(screen.data.currUpsertValue).toBe('');
    expect(screen.data.inputType).toBe('idcard');
    expect(screen.inputPlaceholder.value).toBe('1101**********0017');
    // Opens a second screen whose user has no mask, so the placeholder falls back to the label
    // text.
    const unset = open(user({ cardNoMask: '' }));
    unset.openInput('cardNo');
    expect(unset.inputPlaceholder.value).toBe('请输入身份证号');
  });

  it('saves a nickname, keeps the answer as the login and closes', async () => {
    const screen = open();
    saving();
    screen.openInput('nickname');
    // The outer spaces are trimmed and the inner one stays, so the form carries 乡居 客.
    screen.data.currUpsertValue = '  乡居 客  ';
    screen.submitForm();
    await t.flush();
    expect(sentForms()).toEqual([{ nickname: '乡居 客' }]);
    expect(t.feedback.toasts.at(-1)).toMatchObject({ text: '修改成功', icon: 'success' });
    // The answered record becomes the stored login first; then the screen is refreshed from it and
    // the popup closes.
    expect(t.storage.get<any>(StorageKeys.userInfo).nickname).toBe('乡居 客');
    expect(screen.data.nickname).toBe('乡居 客');
    expect(screen.data.showInputPopup).toBe(false);
  });

  it('keeps the inner spaces and line breaks of an introduction', async () => {
    const screen = open();
    saving();
    screen.openInput('summary');
    // Trimming takes the line break and space at each end. The double space and the blank line
    // inside have to survive.
    screen.data.currUpsertValue = '\n 爱好：种花  钓鱼\n\n住在湖边 \n';
    screen.submitForm();
    await t.flush();
    expect(sentForms()).toEqual([{ summary: '爱好：种花  钓鱼\n\n住在湖边' }]);
    expect(screen.data.currentUser.summary).toBe('爱好：种花  钓鱼\n\n住在湖边');
  });

  it('does nothing with a text of only spaces', () => {
    const screen = open();
    screen.openInput('nickname');
    screen.data.currUpsertValue = ' \u3000 \n';
    screen.submitForm();
    expect(t.service.callsTo('csmr.vyxUser', 'updateInfo')).toHaveLength(0);
    expect(screen.data.showInputPopup).toBe(true);
  });

  it('shows the service’s refusal and keeps the popup and the text', async () => {
    const screen = open();
    // A refusal never reaches the close callback, which runs after a saved answer, so the person
    // can correct the text and send it again.
    t.service.on('csmr.vyxUser', 'updateInfo', fail(40000, '昵称不能超过18个字'));
    screen.openInput('nickname');
    screen.data.currUpsertValue = '新名字';
    screen.submitForm();
    await t.flush();
    expect(t.feedback.toasts.at(-1)?.text).toBe('昵称不能超过18个字');
    expect(screen.data.showInputPopup).toBe(true);
    expect(screen.data.currUpsertValue).toBe('新名字');
    expect(t.storage.get<any>(StorageKeys.userInfo).nickname).toBe('老张');
  });

  it('a system back closes what is open first and leaves the page only when nothing is', () => {
    const screen = open();
    screen.openInput('nickname');
    screen.data.currUpsertValue = '新名字';
    expect(screen.onBackPress()).toBe(true);
    expect(screen.data.showInputPopup).toBe(false);
    // Each flag is set alone, because one back press closes a single picker. The true result tells
    // the page to stay.
    for (const flag of ['showSelectGender', 'showDatePicker', 'showSelectCity'] as const) {
      screen.data[flag] = true;
      expect(screen.onBackPress(), flag).toBe(true);
      expect(screen.data[flag], flag).toBe(false);
    }
    // With nothing left open, false lets the system back leave the page.
    expect(screen.onBackPress()).toBe(false);
    expect(t.service.callsTo('csmr.vyxUser', 'updateInfo')).toHaveLength(0);
  });

  // These answers arrive as successes, yet store.login refuses them. The save then ends with the
  // plain failure text instead of the success message.
  it.each([
    ['no user', null],
    ['a record of nulls', { accessToken: null, id: null, nickname: null, name: null }],
    ['a user without a token', { ...user(), accessToken: null }],
  ])('keeps the popup, the text and the stored user when the answer carries %s, and says so', async (_c, data) => {
    const screen = open();
    t.service.on('csmr.vyxUser', 'updateInfo', data);
    screen.openInput('name');
    screen.data.currUpsertValue = '李四';
    screen.submitForm();
    await t.flush();
    expect(screen.data.showInputPopup).toBe(true);
    expect(screen.data.currUpsertValue).toBe('李四');
    expect(t.feedback.toastTexts()).toEqual(['操作失败，请稍后重试']);
    // Storing such a record would have cost the person the login, so the old one must be
    // unchanged.
    expect(t.storage.get(StorageKeys.userInfo)).toEqual(user());
    expect(t.app.store.hasLogin).toBe(true);
  });
});

describe('the card number', () => {
  // The first row needs only upper-casing. The second loses its hyphen and stays at 17 characters,
  // as cleaning does not judge length.
  it.each([
    ['11010119580412001x', '11010119580412001X'],
    ['110101-19580412001', '11010119580412001'],
  ])('turns %s into %s a moment after typing', async (typed, cleaned) => {
    const screen = open();
    screen.openInput('cardNo');
    screen.data.currUpsertValue = typed;
    // The watcher is synchronous, so its timer starts with the assignment above. Nothing has
    // changed at 99 ms; the next millisecond completes the 100 ms delay.
    vi.advanceTimersByTime(99);
    expect(screen.data.currUpsertValue).toBe(typed);
    vi.advanceTimersByTime(1);
    expect(screen.data.currUpsertValue).toBe(cleaned);
  });

  // The numbers have 17, 19 and 18 characters. The last has the right length but the wrong check
  // digit: its weighted sum is 148, which leaves 5 when divided by 11 and calls for 7, not 8.
  it.each([
    ['11010119580412001', '身份证号不足18位'],
    ['1101011958041200170', '身份证号超过18位'],
    ['110101195804120018', '身份证号不合法'],
  ])('refuses %s with “%s” and sends nothing', (cardNo, message) => {
    const screen = open();
    screen.openInput('cardNo');
    screen.data.currUpsertValue = cardNo;
    screen.submitForm();
    expect(t.feedback.errorBars).toEqual([message]);
    expect(t.service.callsTo('csmr.vyxUser', 'updateInfo')).toHaveLength(0);
  });

  it('sends a valid number, shows only the mask the service answers and forgets what was typed', async () => {
    const screen = open();
    // The helper would otherwise answer the demo user's own mask, and a screen that never
    // refreshed would go unnoticed.
    saving({ cardNoMask: '4201**********0014' });
    screen.openInput('cardNo');
    screen.data.currUpsertValue = '420101196001010014';
    screen.submitForm();
    await t.flush();
    expect(sentForms()).toEqual([{ cardNo: '420101196001010014' }]);
    expect(screen.data.currentUser.cardNoMask).toBe('4201**********0014');
    // closeInput empties a typed card number, so the full number does not outlive the popup.
    expect(screen.data.currUpsertValue).toBe('');
    expect(screen.data.showInputPopup).toBe(false);
  });
});

describe('gender, birthday and region', () => {
  it.each([
    [0, '1', '男'],
    [1, '2', '女'],
  ])('saves choice %i of the gender sheet as %s', async (index, gender, desc) => {
    // Starts without a gender, so the text expected below can come only from the saved answer.
    const screen = open(user({ gender: '' }));
    saving();
    screen.openGenderSheet();
    screen.selectGender(index);
    await t.flush();
    expect(sentForms()).toEqual([{ gender }]);
    expect(screen.data.currentUser.genderDesc).toBe(desc);
    expect(screen.data.showSelectGender).toBe(false);
  });

  it('saves the confirmed birthday and offers only days from 1940-01-01 to today', async () => {
    const screen = open();
    saving();
    expect(screen.birthColumns.value).toEqual(['1958', '04', '12']);
    expect(screen.birthRange.value.min).toEqual(new Date(1940, 0, 1));
    // The end of the range is local midnight of the fake today, not 10:00, because it is built
    // from the day text 2026-03-15.
    expect(screen.birthRange.value.max).toEqual(new Date(2026, 2, 15));
    screen.openDatePicker();
    // The columns are joined with hyphens as they are, so they need their leading zeros. 1960 was
    // a leap year, which makes this a real day.
    screen.confirmBirth(['1960', '02', '29']);
    await t.flush();
    expect(sentForms()).toEqual([{ birth: '1960-02-29' }]);
    expect(screen.data.showDatePicker).toBe(false);
  });

  it('starts the birthday picker at 1960-01-01 for a user without one', () => {
    // An empty birthday does not match the day pattern, so showUser leaves the initial value in
    // place.
    expect(open(user({ birth: '' })).birthColumns.value).toEqual(['1960', '01', '01']);
  });

  it('saves the chosen city’s code and keeps the picker’s start', async () => {
    const screen = open();
    await t.flush();
    // The location text is given too, since the helper's user would still answer with 武汉市.
    saving({ location: '420500', locationDesc: '湖北省 宜昌市' });
    screen.openCityPicker();
    screen.confirmCity(['420000', '420500']);
    await t.flush();
    expect(sentForms()).toEqual([{ location: '420500' }]);
    expect(screen.data.currentUser.locationDesc).toBe('湖北省 宜昌市');
    expect(screen.data.showSelectCity).toBe(false);
    // cityValues is set when the tree arrives and not after a save, so it still names the earlier
    // city.
    expect(screen.data.cityValues).toEqual(['湖北省', '武汉市']);
  });

  it('starts a municipality at itself', async () => {
    // 11 + 0000 is 110000, the province itself, and its one city has the same code. Both columns
    // therefore show the same text.
    const screen = open(user({ location: '110000' }));
    await t.flush();
    expect(screen.data.cityValues).toEqual(['北京市', '北京市']);
  });

  it('leaves the sheet open when the save fails', async () => {
    const screen = open();
    t.service.on('csmr.vyxUser', 'updateInfo', fail(40000, '性别只能是男或女'));
    screen.openGenderSheet();
    screen.selectGender(1);
    await t.flush();
    expect(screen.data.showSelectGender).toBe(true);
    expect(t.feedback.toasts.at(-1)?.text).toBe('性别只能是男或女');
  });
});

describe('the avatar', () => {
  const uploaded = (url = '/uploads/abc.jpg') => answer({ errno: 200, errmsg: '', url });

  it('asks for the permissions with the explanation, uploads the picked picture and saves its address', async () => {
    const screen = open();
    saving();
    t.service.onUpload(uploaded());
    await screen.chooseAvatar();
    expect(t.feedback.messageBars).toEqual([PERM_CONTENT]);
    // The spread turns the readonly tuple into a plain array for the comparison.
    expect(t.phone.permissionAsk.calls).toEqual([{ names: [...AVATAR_PERMISSIONS], explanation: PERM_CONTENT }]);
    expect(t.phone.imagePick.calls).toEqual([['album', 'camera']]);
    const sent = t.service.uploads[0]!;
    expect([sent.fileName, sent.fields]).toEqual(['IMG_0001.jpg', { size: '400' }]);
    expect(sent.headers.ACCESSTOKEN).toBe('token-7');
    // chooseAvatar starts the save without waiting for it, so its promise settles before the
    // update is answered. The flush lets that answer land.
    await t.flush();
    expect(sentForms()).toEqual([{ avatarUrl: '/uploads/abc.jpg' }]);
    expect(screen.data.avatarUrl).toBe('/uploads/abc.jpg');
    expect(screen.data.isImageUploading).toBe(false);
    expect(t.feedback.loading).toBeNull();
  });

  // The grants sum to 1 and 0, and chooseAvatar goes on only at 2.
  it.each([
    ['one refusal', [1, 0]],
    ['two refusals', [0, 0]],
  ])('stops without a word on %s', async (_, answers) => {
    const screen = open();
    t.phone.permissionAsk.script = { ok: answers };
    await screen.chooseAvatar();
    expect(t.phone.imagePick.calls).toHaveLength(0);
    expect(t.feedback.toasts).toEqual([]);
  });

  it('picks nothing on a second tap while an upload is under way', async () => {
    const screen = open();
    // A promise that never settles holds the upload open. The first call is therefore not awaited,
    // as the test would hang.
    t.service.onUpload(() => new Promise(() => {}));
    void screen.chooseAvatar();
    await t.flush();
    expect(screen.data.isImageUploading).toBe(true);
    expect(t.feedback.loading).toEqual({ text: '上传中...', mask: true });
    // This call can be awaited: it returns at the uploading check after the permissions, before a
    // second picker opens.
    await screen.chooseAvatar();
    expect(t.phone.imagePick.calls).toHaveLength(1);
  });

  it('uploads nothing when the person picks no picture', async () => {
    const screen = open();
    // The pick succeeds with null here rather than failing; chooseAvatar returns before the
    // uploading flag is set.
    t.phone.imagePick.script = { ok: null };
    await screen.chooseAvatar();
    expect(t.service.uploads).toHaveLength(0);
    expect(screen.data.isImageUploading).toBe(false);
  });

  // The rows follow the order of checks backwards: the answer's content, then the HTTP status,
  // then the transfer itself. An answer's own message is shown where it has one, and a success
  // without an address counts as a failure.
  it.each([
    [
      'an error answer with its message',
      answer({ errno: 40000, errmsg: '只能上传JPG或PNG图片', url: '' }),
      '只能上传JPG或PNG图片',
    ],
    ['an error answer without a message', answer({ errno: 500 }), '上传图片失败'],
    ['a success without an address', answer({ errno: 200, errmsg: '' }), '上传图片失败'],
    ['a body that is no answer', rawBody('oops'), '上传图片失败'],
    ['another HTTP status', httpStatus(502), '上传失败，请稍后重试'],
    ['a transfer that fails', transferError('offline'), '上传出错，请稍后重试'],
  ])('ends the upload on %s and says so', async (_, result, message) => {
    const screen = open();
    t.service.onUpload(result);
    await screen.chooseAvatar();
    await t.flush();
    expect(t.feedback.toasts.at(-1)?.text).toBe(message);
    expect(screen.data.isImageUploading).toBe(false);
    expect(t.feedback.loading).toBeNull();
    expect(t.service.callsTo('csmr.vyxUser', 'updateInfo')).toHaveLength(0);
  });

  it('clears the loading indicator and allows a new pick when the save fails', async () => {
    const screen = open();
    t.service.onUpload(uploaded());
    t.service.on('csmr.vyxUser', 'updateInfo', fail(40000, '头像无效'));
    await screen.chooseAvatar();
    await t.flush();
    expect(t.feedback.toasts.at(-1)?.text).toBe('头像无效');
    expect(screen.data.isImageUploading).toBe(false);
    expect(t.feedback.loading).toBeNull();
    // Reaching the picker again shows that the flag was cleared; this second round fails in the
    // same way, which does not matter for the count.
    await screen.chooseAvatar();
    expect(t.phone.imagePick.calls).toHaveLength(2);
  });

  it('ends the upload when the save gets no answer', async () => {
    const screen = open();
    t.service.onUpload(uploaded());
    // The upload itself succeeds and the update is what gets lost, so the flag has to be cleared
    // by the settle callback handed to the save.
    t.service.on('csmr.vyxUser', 'updateInfo', transferError('offline'));
    await screen.chooseAvatar();
    await t.flush();
    expect(screen.data.isImageUploading).toBe(false);
  });
});

it('opens the change password screen from the password row', () => {
  const screen = open();
  screen.toUpdatePwd();
  expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/my/updatePwd');
});
