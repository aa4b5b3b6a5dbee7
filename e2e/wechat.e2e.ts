/*
 * Tests what the app does with WeChat in two browsers: one with WeChat's user agent and a plain
 * one. In the first, one page goes through binding, login, unbinding, a refused login and sharing,
 * in that order, as each test takes over the login state and bindings of the one before. WeChat is
 * played locally, with a consent page that offers accounts A and B. In the plain browser a lodging
 * is shared as a copied link, and WeChat login only explains why it cannot work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhone, screenshot, WECHAT_USER_AGENT } from './phone';
import { DEMO, passwordLogin, topPage, journeyFile } from './app';
import { LINK_COPIED, WECHAT_SHARE_HINT, WechatMissing } from '../src/common/wechat-missing';

const journey = journeyFile();

/** Chooses an action of the open bottom sheet. */
async function chooseAction(page: Page, text: string) {
  // Matches part of the item's text, so the words given must fit one item of the sheet only.
  const item = page.locator('.van-action-sheet__item').filter({ hasText: text });
  await item.waitFor();
  await item.click();
}

const nickname = (page: Page) => topPage(page).locator('[data-test=my-nickname]');

async function settingRow(page: Page, name: string): Promise<Locator> {
  // Returns the row once it is drawn; callers then narrow it by 立即绑定 or 已绑定, which makes their
  // click wait for the right binding state.
  const row = topPage(page).locator(`[data-test=${name}]`);
  await row.waitFor();
  return row;
}

/** The local WeChat's consent page: the person allows as one of its accounts. */
async function allowAtWechat(page: Page, account: 'A' | 'B') {
  await page.getByRole('heading', { name: '微信授权' }).waitFor();
  await page.getByRole('button', { name: `以微信用户${account}身份允许` }).click();
}

async function openLodging(page: Page, url: string) {
  await page.goto(url);
  await topPage(page).locator('[data-test=housing-card] .card__title').first().click();
  // This heading belongs to the lodging's own page, so seeing it means that the page has opened
  // and the list is behind.
  await topPage(page).getByRole('heading', { name: '配套设施' }).waitFor();
}

describe("WeChat's own browser", () => {
  let page: Page;

  beforeAll(async () => {
    // The user agent is the one thing that sets this phone apart from the plain one below.
    page = await (await newPhone(journey.browser, { userAgent: WECHAT_USER_AGENT })).newPage();
  });

  it('binds WeChat through its consent page (then the password), logs in by WeChat, and unbinds', async () => {
    const url = journey.url;
    await page.goto(`${url}/#/pages/tabbar/my/my`);
    await topPage(page).locator('[data-test=my-user]').click();
    await passwordLogin(page, DEMO.phone, DEMO.password);
    await nickname(page).filter({ hasText: DEMO.nickname }).waitFor();
    await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '更多设置' }).click();
    // Requires the demo account to be unbound at the start; the unbinding at the end of this test
    // restores that.
    await (await settingRow(page, 'setting-wechat')).filter({ hasText: '立即绑定' }).click();
    await chooseAction(page, '立即绑定');

    await page.getByRole('heading', { name: '微信授权' }).waitFor();
    await screenshot(page, 'wechat-consent');
    await allowAtWechat(page, 'A');
    // Back in the app, the code left the address; the account's password comes next.
    const askPassword = page.getByRole('dialog', { name: '验证登录密码' });
    await askPassword.locator('[data-test=bind-password]').waitFor();
    // The code and state have done their work by now; left in the address, they would go along
    // with a reload or a copied link.
    expect(page.url()).not.toMatch(/[?&](code|state)=/);
    // A wrong password first: the binding must fail with a message and leave the dialog open,
    // since the right one goes into the same field.
    await askPassword.locator('[data-test=bind-password]').fill('Not-The-Password-1');
    await askPassword.locator('[data-test=bind-password-confirm]').click();
    await page.getByText('绑定失败：登录密码错误').waitFor();
    await askPassword.locator('[data-test=bind-password]').fill(DEMO.password);
    await askPassword.locator('[data-test=bind-password-confirm]').click();
    await page.getByText('绑定成功').waitFor();
    await topPage(page).locator('[data-test=setting-wechat]').filter({ hasText: '已绑定' }).waitFor();

    // Logs out so that the login below can come from WeChat alone.
    await (await settingRow(page, 'setting-logout')).click();
    await chooseAction(page, '退出登录');
    await nickname(page).filter({ hasText: '登录/注册' }).waitFor({ timeout: 10_000 });
    await topPage(page).locator('[data-test=my-user]').click();
    await topPage(page).locator('[data-test=login-wechat]').click();
    // Has to be account A again, the one bound above; B stays unbound for the next test.
    await allowAtWechat(page, 'A');
    // Back on the login page, the service trades the code and the login page goes as after any login.
    await topPage(page).locator('[data-test=housing-card]').first().waitFor({ timeout: 15_000 });
    await page.goto(`${url}/#/pages/tabbar/my/my`);
    // The demo user's nickname shows that WeChat's account led to the bound one and not to a new
    // one.
    await nickname(page).filter({ hasText: DEMO.nickname }).waitFor();
    await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '更多设置' }).click();
    await (await settingRow(page, 'setting-wechat')).filter({ hasText: '已绑定' }).click();
    await chooseAction(page, '解绑微信');
    await page.getByText('解绑成功').waitFor({ timeout: 15_000 });
    await topPage(page).locator('[data-test=setting-wechat]').filter({ hasText: '立即绑定' }).waitFor();
  });

  it('refuses a WeChat bound to nobody with a clear message, and a refusal at WeChat logs nobody in', async () => {
    const url = journey.url;
    // The test before ended logged in. Removing the stored user logs out here, and makes the null
    // at the end mean that neither attempt stored one.
    await page.evaluate(() => localStorage.removeItem('userInfo'));
    await page.goto(`${url}/#/pages/subs/public/login`);
    await topPage(page).locator('[data-test=login-wechat]').click();
    await allowAtWechat(page, 'B');
    await page.getByText('登录失败：该微信未绑定账号，请先使用手机号登录后在设置中绑定').waitFor({ timeout: 15_000 });
    // The refused login must leave the person on the login page, where the second attempt starts.
    await topPage(page).getByRole('heading', { name: '您好，请登录' }).waitFor();
    await topPage(page).locator('[data-test=login-wechat]').click();
    await page.getByRole('button', { name: '拒绝' }).click();
    await page.getByText('微信登录失败').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
  });

  it("sets the lodging as WeChat's share, signed by the service, and shows where WeChat's menu is", async () => {
    await openLodging(page, journey.url);
    await topPage(page).getByRole('button', { name: '分享' }).click();
    // The button only points to WeChat's menu; the sharing itself happens there, in the next
    // steps.
    await page.getByText(WECHAT_SHARE_HINT).waitFor();
    // WeChat's "···" menu, as the stand-in of its browser plays it, shares what the page set.
    await page.getByRole('button', { name: '微信菜单' }).click();
    const sheet = page.getByRole('dialog', { name: '分享到微信' });
    // The pattern ends with `$` after the id, so nothing may follow the lodging's number in the
    // shared link.
    await sheet.getByText(/#\/pages\/subs\/housing\/detail\?suid=0&source=pages-subs-housing-detail&id=\d+$/).waitFor();
    await screenshot(page, 'wechat-share-menu');
    await sheet.getByRole('button', { name: '发送' }).click();
  });
});

describe('a plain phone browser', () => {
  let page: Page;

  beforeAll(async () => {
    const context = await newPhone(journey.browser);
    // Reading the clipboard from a script needs this permission. It is given for the service's
    // origin, before the page is opened.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.url });
    page = await context.newPage();
  });
  // The page does not exist if the setup failed before newPage.
  afterAll(() => page?.close());

  it('shares a lodging as a copied link with the referral, and says WeChat login needs WeChat', async () => {
    await openLodging(page, journey.url);
    await topPage(page).getByRole('button', { name: '分享' }).click();
    await page.getByText(LINK_COPIED).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Anchored at both ends, so the clipboard must hold the link and nothing else. The backslashes
    // are doubled because the pattern is written as a string.
    expect(copied).toMatch(
      new RegExp(`^${journey.url}/#/pages/subs/housing/detail\\?id=\\d+&suid=0&source=pages-subs-housing-detail$`),
    );
    // The link opens the same lodging.
    await page.goto(copied);
    await topPage(page).getByRole('heading', { name: '配套设施' }).waitFor();

    await page.goto(`${journey.url}/#/pages/subs/public/login`);
    await topPage(page).locator('[data-test=login-wechat]').click();
    await page.getByText(WechatMissing.login).waitFor();
  });
});
