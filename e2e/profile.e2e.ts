/*
 * Logs the demo account in and changes its personal information, avatar and password through the
 * screens, checking what each screen shows afterwards. The tests share one page and run in order:
 * each starts on the screen the one before left, and the later ones rely on the login, the new
 * nickname and the chosen region. The login test also remembers the account's first nickname,
 * which the last test types back in. The password is changed to the one it already had, so the
 * account can still be logged in to the same way.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './phone';
import { editInfoRow as editRow, infoRow as row, openHome, topPage, journeyFile } from './app';

const journey = journeyFile();

const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = 'Quiravel2026';
/** A checksum-valid, made-up card number of someone born in 1960, its check character an X. */
const CARD_NO = '42010119600101009X';

/** The last code the development outbox holds for the phone. */
async function outboxCode(phone: string): Promise<string> {
  // The code must have been requested before this call; the password test calls it only once the
  // button shows its countdown.
  const response = await fetch(`${journey.url}/dev/sms/latest?phone=${phone}`);
  return ((await response.json()) as { code: string }).code;
}

/** A real photo file as a phone's camera leaves it: large, with its place in the EXIF. */
async function photoFile(dir: string): Promise<string> {
  const path = join(dir, 'IMG_0001.jpg');
  // Three bytes a pixel, red, green and blue, matching the `channels: 3` given to sharp below:
  // 5,760,000 bytes in all.
  const pixels = Buffer.alloc(1600 * 1200 * 3);
  for (let i = 0; i < pixels.length; i += 3) {
    // The column of the pixel, which starts again at 0 on each row. Pixel 1601 has x = 1, so red
    // is 41 and blue 199; red stays within 40 to 239 and blue within 51 to 200, so no value leaves
    // the byte range.
    const x = (i / 3) % 1600;
    pixels[i] = 40 + (x % 200);
    pixels[i + 1] = 120;
    pixels[i + 2] = 200 - (x % 150);
  }
  // The position is written in on purpose: the avatar test needs a photo that carries EXIF to show
  // that the served copy has none.
  const jpeg = await sharp(pixels, { raw: { width: 1600, height: 1200, channels: 3 } })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 33/1 0/1' } })
    .jpeg()
    .toBuffer();
  writeFileSync(path, jpeg);
  return path;
}

/** Taps an option of a picker column, as a finger taps a neighbour of the chosen line. */
async function pickOption(page: Page, column: number, text: string) {
  // Columns count from 0. `hasText` matches part of an option's text, so the first match is taken
  // when several contain it.
  const option = page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text });
  await option.first().click();
}

describe('personal information and the password', () => {
  let page: Page;
  let dir: string;
  let nickname: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quiravel-profile-'));
    page = await openHome(journey.browser, journey.url);
  });
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('logs the demo account in by password from the my tab', async () => {
    await page.locator('.qv-tab-bar').getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-test=my-user]').click();
    const login = topPage(page);
    await login.locator('[data-test=login-phone]').fill(DEMO_PHONE);
    await login.locator('[data-test=login-password]').fill(DEMO_PASSWORD);
    await login.locator('[data-test=login-agree]').check();
    await login.locator('[data-test=login-submit]').click();
    const nicknameShown = topPage(page).locator('[data-test=my-nickname]');
    // The same element reads "登录/注册" while nobody is logged in, so the wait keeps that text from
    // being remembered as the nickname.
    await nicknameShown.filter({ hasNotText: '登录/注册' }).waitFor();
    nickname = ((await nicknameShown.textContent()) ?? '').trim();
    expect(nickname).not.toBe('');
  });

  it('shows every row of personal information', async () => {
    await page.locator('[data-test=my-user]').click();
    const info = topPage(page);
    await row(info, '手机号码').getByText(DEMO_PHONE).waitFor();
    await row(info, '登录密码').getByText('******').waitFor();
    // The demo account's card shows only masked.
    await row(info, '身份证号')
      .getByText(/^\d{4}\*+\w{4}$/)
      .waitFor();
    await screenshot(page, 'my-info');
  });

  it('edits nickname, name, introduction and the card number, which it shows only masked', async () => {
    const info = topPage(page);
    // The text goes in with spaces at both ends, and the value expected back has lost them but
    // keeps the single space inside.
    await editRow(page, info, '账号昵称', '  乡居 老张  ', '乡居 老张');
    await info.locator('.head__name').getByText('乡居 老张').waitFor();
    await editRow(page, info, '真实姓名', '王小明');

    await row(info, '个人简介').click();
    const popup = page.getByRole('dialog', { name: '编辑-个人简介' });
    await popup.locator('textarea').fill('爱好：种花  钓鱼\n住在湖边');
    await screenshot(page, 'my-info-summary');
    await popup.getByRole('button', { name: '提交' }).click();
    await popup.waitFor({ state: 'hidden' });
    // `innerText` follows the rendering, so the double space and the line break arrive only if the
    // row's style preserves them. A text locator would fold the whitespace together and could not
    // tell.
    const summary = await row(info, '个人简介')
      .locator('.row__value')
      .evaluate((el) => (el as HTMLElement).innerText);
    expect(summary).toBe('爱好：种花  钓鱼\n住在湖边');

    // The popup takes the focus, so typing goes into it; a system back closes it and stays.
    const infoUrl = page.url();
    await row(info, '真实姓名').click();
    const name = page.getByRole('dialog', { name: '编辑-真实姓名' });
    await expect.poll(() => name.locator('input').evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('李');
    // The typed character lands after the stored name. It is never submitted, since the step back
    // closes the popup.
    await expect.poll(() => name.locator('input').inputValue()).toBe('王小明李');
    await page.goBack();
    await name.waitFor({ state: 'hidden' });
    // The address must be unchanged: the step back is used up by the popup and does not leave the
    // information screen.
    expect(page.url()).toBe(infoUrl);
    await row(info, '真实姓名').getByText('王小明').waitFor();

    await row(info, '身份证号').click();
    const card = page.getByRole('dialog', { name: '编辑-身份证号' });
    const input = card.locator('input');
    // The field opens empty although the row shows a masked number, so a new number is typed whole
    // and never edited from the old one.
    expect(await input.inputValue()).toBe('');
    // Sixteen digits, two short of 18. The refusal leaves the dialog open, so the next fill goes
    // into the same field.
    await input.fill('4201011960010101');
    await card.getByRole('button', { name: '提交' }).click();
    await page.getByText('身份证号不足18位').waitFor();
    await input.fill(CARD_NO.toLowerCase());
    // Filled with a small x, the field itself turns it into the capital one before anything is
    // submitted.
    await expect.poll(() => input.inputValue()).toBe(CARD_NO);
    await card.getByRole('button', { name: '提交' }).click();
    await card.waitFor({ state: 'hidden' });
    await row(info, '身份证号').getByText('4201**********009X').waitFor();
    await row(info, '身份证号').click();
    expect(await card.locator('input').inputValue()).toBe('');
    // The stored number comes back only as a hint in its masked form: the first four characters,
    // ten stars and the last four, 18 in all.
    expect(await card.locator('input').getAttribute('placeholder')).toBe('4201**********009X');
    await card.getByRole('button', { name: '取消' }).click();
    await card.waitFor({ state: 'hidden' });
    // The card number must not stay in the browser's storage in full, whichever case its last
    // character has.
    const stored = await page.evaluate(() => localStorage.getItem('userInfo') ?? '');
    expect(stored).not.toContain(CARD_NO);
    expect(stored).not.toContain(CARD_NO.toLowerCase());
  });

  it('picks gender, birthday and region', async () => {
    const info = topPage(page);
    // Takes the gender that is not shown now, so the tap is a real change whatever earlier runs
    // left; an empty row leads to "女".
    const gender = (await row(info, '性别').locator('.row__value').textContent())?.trim() === '女' ? '男' : '女';
    await row(info, '性别').click();
    await page.locator('.van-action-sheet__item', { hasText: gender }).click();
    await row(info, '性别').locator('.row__value').getByText(gender, { exact: true }).waitFor();

    await row(info, '所在地区').click();
    // The options have to be there before one is picked.
    await page.locator('.van-picker-column__item', { hasText: '湖北省' }).first().waitFor();
    await pickOption(page, 0, '湖南省');
    // The second column follows the first. Waiting for a city of the new province keeps the
    // confirm tap from coming while the old province's cities still show.
    await page.locator('.van-picker-column').nth(1).getByText('长沙市').waitFor();
    await screenshot(page, 'my-info-region');
    await page.locator('.van-picker__confirm:visible').click();
    await row(info, '所在地区').getByText('湖南省 长沙市').waitFor();

    const birth = ((await row(info, '出生日期').locator('.row__value').textContent()) ?? '').trim();
    // Without a full date in the row, the picker is expected to open on 1960-01-01. Only the year
    // column is moved, so 1960-01-01 becomes 1961-01-01 and month and day must come back as they
    // were.
    const [year, month, day] = /^\d{4}-\d{2}-\d{2}$/.test(birth) ? birth.split('-') : ['1960', '01', '01'];
    const nextYear = String(Number(year) + 1);
    await row(info, '出生日期').click();
    await page.locator('.van-picker-column').first().getByText(year).waitFor();
    await pickOption(page, 0, nextYear);
    await screenshot(page, 'my-info-birthday');
    await page.locator('.van-picker__confirm:visible').click();
    await row(info, '出生日期').getByText(`${nextYear}-${month}-${day}`).waitFor();
  });

  it('uploads a camera photo as the avatar and shows it on the my tab', async () => {
    const info = topPage(page);
    // The wait starts before the click, as a chooser that opens at once would otherwise be missed.
    // It is awaited only after the permission notice has been seen.
    const chooser = page.waitForEvent('filechooser');
    await info.getByRole('button', { name: '更换头像' }).click();
    await page.getByText('将申请[相机]和[相册]权限，用于拍照、设置个人头像等~').waitFor();
    await (await chooser).setFiles(await photoFile(dir));
    const avatar = info.locator('.head__picture');
    // The source changes only once the upload is done, hence the longer limit. The name is 32 hex
    // digits, with nothing left of IMG_0001.jpg.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 20_000 }).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    const src = (await avatar.getAttribute('src'))!;
    // The width reads 0 until the picture has loaded, so it is polled. The 1600 pixel wide photo
    // must arrive as one 400 wide.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(400);
    // Fetches the file from the service itself, so the check is on the bytes anyone would receive
    // and not on what the page draws.
    const served = Buffer.from(await (await fetch(`${journey.url}${src}`)).arrayBuffer());
    expect((await sharp(served).metadata()).exif).toBeUndefined();
    await screenshot(page, 'my-info-avatar');
    await page.goBack();
    const my = topPage(page);
    await expect.poll(() => my.locator('.banner__avatar').getAttribute('src')).toBe(src);
    await my.locator('[data-test=my-nickname]').getByText('乡居 老张').waitFor();
    await screenshot(page, 'my-tab-avatar');
  });

  it('changes the password with the code from the outbox and keeps the login', async () => {
    await page.locator('[data-test=my-user]').click();
    const info = topPage(page);
    await row(info, '登录密码').click();
    const pwd = topPage(page);
    await pwd.getByText('温馨提示').waitFor();
    expect(await pwd.locator('input').first().inputValue()).toBe(DEMO_PHONE);
    // The first tap comes before the agreement is ticked and must bring only the notice; the tap
    // after the tick is the one that starts the countdown.
    await pwd.locator('[data-test=fetch-sms]').click();
    await page.getByText('请勾选并同意《服务协议》！').waitFor();
    await pwd.getByRole('checkbox').check();
    await pwd.locator('[data-test=fetch-sms]').click();
    await pwd
      .locator('[data-test=fetch-sms]')
      .filter({ hasText: /^\s*\d+秒\s*$/ })
      .waitFor();
    expect(await pwd.locator('[data-test=fetch-sms]').isDisabled()).toBe(true);
    // Seven characters, one below the minimum. Both fields agree and the code is the real one, so
    // the length is the only reason left to refuse.
    await pwd.getByPlaceholder('请输入新密码').fill('Short12');
    await pwd.getByPlaceholder('请再次输入新密码').fill('Short12');
    await pwd.getByPlaceholder('请输入短信验证码').fill(await outboxCode(DEMO_PHONE));
    await pwd.getByRole('button', { name: '确定' }).click();
    await page.getByText('密码应不低于8位').waitFor();
    await screenshot(page, 'update-pwd');
    // The same password again, so the demo account keeps the one the README gives.
    await pwd.getByPlaceholder('请输入新密码').fill(DEMO_PASSWORD);
    await pwd.getByPlaceholder('请再次输入新密码').fill(DEMO_PASSWORD);
    // The code field is not filled again, so this passes only if the refused attempt did not use
    // the code up.
    await pwd.getByRole('button', { name: '确定' }).click();
    await page.getByText('修改成功').waitFor();
    // The nickname on the my tab shows that the person is still logged in after the change; a
    // logged-out tab would read "登录/注册".
    await topPage(page).locator('[data-test=my-nickname]').getByText('乡居 老张').waitFor({ timeout: 10_000 });
  });

  it('reads at 24 px, then gives the demo account its nickname back', async () => {
    await page.evaluate(() => localStorage.setItem('scaleFontSize', '24'));
    // A new start of the app on the screen's address.
    await page.goto(`${journey.url}/#/pages/subs/my/info`);
    // Going to an address that differs only after the `#` does not load the document again, so the
    // reload is what makes the app start with the new font size.
    await page.reload();
    const info = topPage(page);
    await row(info, '所在地区').getByText('湖南省 长沙市').waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
    // Nothing sticks out at the side: the page is no wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await screenshot(page, 'my-info-24px');
    await row(info, '账号昵称').click();
    const popup = page.getByRole('dialog', { name: '编辑-账号昵称' });
    // A trial tap waits until the popup has slid in and stands still.
    await popup.getByRole('button', { name: '提交' }).click({ trial: true });
    await screenshot(page, 'my-info-edit-24px');
    // The nickname read at the login goes back in, so the account ends the run under the name it
    // started with.
    await popup.locator('input').fill(nickname);
    await popup.getByRole('button', { name: '提交' }).click();
    await popup.waitFor({ state: 'hidden' });
    await info.locator('.head__name').getByText(nickname).waitFor();
    await row(info, '登录密码').click();
    await topPage(page).getByText('温馨提示').waitFor();
    await screenshot(page, 'update-pwd-24px');
  });
});
