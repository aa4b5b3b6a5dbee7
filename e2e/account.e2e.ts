/*
 * Drives the account screens in a real browser against a running service: login by password and by
 * SMS code, the my tab, settings, the agreements and setting a password. The first group shares
 * one page, and its journeys run in order, each starting from the login state and screen the one
 * before left. The helpers act on whichever page is on top and wait for a visible sign of arrival
 * before handing back. The second group opens a phone of its own, not logged in, and checks that
 * the screens still fit at a large font.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhone, screenshot } from './phone';
import { DEMO, passwordLogin, topPage, journeyFile } from './app';

/**
 * This call registers the hooks that start and stop the browser and service. Its getters throw
 * until those hooks have run, so `journey.url` and `journey.browser` are read only inside hooks
 * and journeys.
 */
const journey = journeyFile();

/**
 * The nickname element is there logged in or out (it then reads 登录/注册), so this wait suits both
 * states and says nothing about which one holds.
 */
async function openMyTab(page: Page, url: string) {
  await page.goto(`${url}/#/pages/tabbar/my/my`);
  await topPage(page).locator('[data-test=my-nickname]').waitFor();
}

const nickname = (page: Page) => topPage(page).locator('[data-test=my-nickname]');
/**
 * Reads the entries at once without waiting, so a caller must first wait for the state it expects,
 * or poll.
 */
const menuTexts = (page: Page) => topPage(page).locator('[data-test=my-menu] .menu__text').allTextContents();

/** Chooses an action of the open bottom sheet. */
async function chooseAction(page: Page, text: string) {
  const item = page.locator('.van-action-sheet__item').filter({ hasText: text });
  await item.waitFor();
  await item.click();
}

async function settingRow(page: Page, name: string): Promise<Locator> {
  const row = topPage(page).locator(`[data-test=${name}]`);
  await row.waitFor();
  return row;
}

/**
 * Needs the my tab on top. Waiting for 隐私政策 means the settings rows are drawn before a caller
 * looks at them.
 */
async function toSettings(page: Page) {
  await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '更多设置' }).click();
  await topPage(page).getByText('隐私政策').waitFor();
}

/**
 * Needs settings on top and ends on the my tab, logged out. The row only opens a bottom sheet; the
 * action in the sheet does the logout.
 */
async function logOutInSettings(page: Page) {
  await (await settingRow(page, 'setting-logout')).click();
  await chooseAction(page, '退出登录');
  await page.getByText('已退出登录').waitFor();
  // Three seconds later the app switches to the my tab.
  await nickname(page).filter({ hasText: '登录/注册' }).waitFor({ timeout: 10_000 });
}

describe('accounts: login, the my tab, settings and the operator pages', () => {
  let page: Page;

  beforeAll(async () => {
    page = await (await newPhone(journey.browser)).newPage();
    await openMyTab(page, journey.url);
  });

  // The guard is tested from a fresh phone. 真实姓名 appearing after the login shows that the page
  // first asked for has opened, and a single step back then reaches the my tab, with no login page
  // in between.
  it('a guarded page leads through "前往登录" to the password login and then opens; the my tab shows the nickname', async () => {
    await nickname(page).filter({ hasText: '登录/注册' }).waitFor();
    expect(await menuTexts(page)).toEqual(['全部订单', '个人信息', '站内消息', '常用出行人', '我的收藏', '更多设置']);
    await screenshot(page, 'my-logged-out');
    await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '个人信息' }).click();
    await page.getByText('请先登录').waitFor();
    await page.getByRole('button', { name: '前往登录' }).click();
    await topPage(page).getByRole('heading', { name: '您好，请登录' }).waitFor();
    await screenshot(page, 'login');
    await passwordLogin(page, DEMO.phone, DEMO.password);
    await topPage(page).getByText('真实姓名').waitFor();
    await page.goBack();
    await nickname(page).filter({ hasText: DEMO.nickname }).waitFor();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lastPhone') ?? '""'))).toBe(DEMO.phone);
    // The stored login holds the mask only, never a full card number nor the password's hash.
    const stored = await page.evaluate(() => localStorage.getItem('userInfo') ?? '');
    // The quotes are part of the pattern: it catches a key named exactly "cardNo", while a longer
    // key that merely starts with it would pass.
    expect(stored).not.toMatch(/scrypt|"cardNo"/);
    await screenshot(page, 'my-logged-in');
  });

  it('logs out in settings (the order flag goes) and opens the login screen again', async () => {
    await toSettings(page);
    await topPage(page).locator('[data-test=setting-version]').filter({ hasText: /^V\d/ }).waitFor();
    await screenshot(page, 'settings');
    await page.evaluate(() =>
      localStorage.setItem('cache:orderChanged', JSON.stringify({ value: '1', expires: Date.now() + 300_000 })),
    );
    // The flag planted above is valid for 300,000 ms, five minutes, and is read back raw from
    // storage. A null therefore means that logging out removed it, not that it ran out.
    await logOutInSettings(page);
    expect(await page.evaluate(() => localStorage.getItem('cache:orderChanged'))).toBeNull();
    // Leaves the login screen on top, which is where the next journey begins.
    await topPage(page).locator('[data-test=my-user]').click();
    await topPage(page).getByRole('heading', { name: '您好，请登录' }).waitFor();
  });

  it('opens the agreements from the login screen and the about page from settings', async () => {
    const login = topPage(page);
    await login.getByRole('button', { name: '《服务协议》' }).click();
    const frame = topPage(page).locator('[data-test=agreement-frame]');
    await frame.waitFor();
    // The page learns the text size in use from its address too (标准 here).
    expect(await frame.getAttribute('src')).toBe('/static/pages/service.html?fontScale=1');
    await page
      .frameLocator('[data-test=agreement-frame]')
      .getByRole('heading', { name: 'Quiravel 服务协议' })
      .waitFor();
    // Locators do not reach into frames, so this finds the app's own page title, while the heading
    // before it was the one inside the framed document.
    await topPage(page).getByRole('heading', { name: '服务协议' }).waitFor();
    await screenshot(page, 'agreement-service');
    await page.goBack();
    await topPage(page).getByRole('button', { name: '《隐私协议》' }).click();
    await page
      .frameLocator('[data-test=agreement-frame]')
      .getByRole('heading', { name: 'Quiravel 隐私协议' })
      .waitFor();

    await openMyTab(page, journey.url);
    await toSettings(page);
    await topPage(page).getByText('关于我们').click();
    await page.frameLocator('[data-test=agreement-frame]').getByRole('heading', { name: '关于 Quiravel' }).waitFor();
    await screenshot(page, 'agreement-about');
  });

  it('registers a new phone by SMS code from the outbox; "设置密码" is offered until the password is set', async () => {
    const phone = '13712345678';
    await openMyTab(page, journey.url);
    await topPage(page).locator('[data-test=my-user]').click();
    // A locator looks up the top page anew at each use, so it can be made before the login screen
    // has opened; the next click waits for it.
    const login = topPage(page);
    await login.locator('[data-test=login-switch]').click();
    await login.locator('[data-test=login-phone]').fill(phone);
    await login.locator('[data-test=login-agree]').check();
    // The wait is set up before the click, or a quick answer could be missed. Service calls share
    // the address /m.api, so the method name in the posted body tells this one apart.
    const sent = page.waitForResponse(
      (r) => r.url().endsWith('/m.api') && r.request().postData()?.includes('fetchSmsCode') === true,
    );
    await login.locator('[data-test=login-fetch-code]').click();
    await sent;
    await login.locator('[data-test=login-fetch-code]').filter({ hasText: /\d+秒/ }).waitFor();
    expect(await login.locator('[data-test=login-fetch-code]').isDisabled()).toBe(true);
    // Read only after the answer to the request has arrived, when the outbox holds the code for
    // this phone.
    const latest = (await (await fetch(`${journey.url}/dev/sms/latest?phone=${phone}`)).json()) as { code: string };
    await page.getByText(`开发环境短信验证码：${latest.code}`).waitFor();
    await login.locator('[data-test=login-code]').fill(latest.code);
    await screenshot(page, 'login-code');
    await login.locator('[data-test=login-submit]').click();
    await nickname(page).filter({ hasText: 'QRV-****' }).waitFor();
    // Index 2 is the third entry, where the logged-out menu has 站内消息.
    expect((await menuTexts(page))[2]).toBe('设置密码');
    // Without a password there is no WeChat row in settings.
    await toSettings(page);
    await (await settingRow(page, 'setting-info')).filter({ hasText: '立刻完善' }).waitFor();
    // `count` does not wait, so a zero means something only because the row before it has already
    // been drawn.
    expect(await topPage(page).locator('[data-test=setting-wechat]').count()).toBe(0);

    // Setting the password with a code from the outbox takes the entry off the my tab.
    await page.goBack();
    await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '设置密码' }).click();
    const pwd = topPage(page);
    await pwd.getByText('温馨提示').waitFor();
    await pwd.getByRole('checkbox').check();
    // A second code is requested for the same phone. Waiting for this answer keeps the outbox read
    // below from returning the code already used to log in.
    const pwdSent = page.waitForResponse(
      (r) => r.url().endsWith('/m.api') && r.request().postData()?.includes('fetchSmsCode') === true,
    );
    await pwd.locator('[data-test=fetch-sms]').click();
    await pwdSent;
    const code = ((await (await fetch(`${journey.url}/dev/sms/latest?phone=${phone}`)).json()) as { code: string })
      .code;
    await pwd.getByPlaceholder('请输入新密码').fill('NewPass2026');
    await pwd.getByPlaceholder('请再次输入新密码').fill('NewPass2026');
    await pwd.getByPlaceholder('请输入短信验证码').fill(code);
    await pwd.getByRole('button', { name: '确定' }).click();
    await page.getByText('修改成功').waitFor();
    await topPage(page).locator('[data-test=my-menu]').first().waitFor({ timeout: 10_000 });
    // Polled because the my tab can be showing before its menu has dropped the entry.
    await expect.poll(() => menuTexts(page), { timeout: 10_000 }).not.toContain('设置密码');
  });
});

describe('the account screens at a large font', () => {
  let page: Page;

  beforeAll(async () => {
    const context = await newPhone(journey.browser);
    // An init script runs before the page's own scripts on every load, so the size is already
    // stored when the app starts, also after the reload below.
    await context.addInitScript(() => localStorage.setItem('scaleFontSize', '24'));
    page = await context.newPage();
  });

  // Each row gives the name for the title and screenshot, the path, and an element whose
  // appearance means the screen is ready.
  it.each([
    ['my', '/pages/tabbar/my/my', '[data-test=my-nickname]'],
    ['login', '/pages/subs/public/login', '[data-test=login-submit]'],
    ['settings', '/pages/subs/setting/index', 'text=关于我们'],
    ['agreement-privacy', '/pages/subs/agreement/index?configKey=PRIVACY', '[data-test=agreement-frame]'],
  ])('keeps the %s screen whole at 24 px', async (name, path, ready) => {
    await page.goto(`${journey.url}/#${path}`);
    // From the second case on, `goto` changes only the part after #, which does not load the
    // document again; the reload makes the app start afresh on this path.
    await page.reload();
    await topPage(page).locator(ready).first().waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
    // `scrollWidth` includes content running past the right edge: an element reaching to 400 px
    // gives 400 and fails.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await screenshot(page, `${name}-24px`);
  });
});
