/*
 * Pays one order inside a browser that presents itself as WeChat, where the payment sheet opens
 * over the app's own page instead of leading to a cashier elsewhere. The single test signs in,
 * binds the account to a WeChat user, adds a traveller through the service and books for that
 * traveller by name. The amount expected on the sheet and on the success screen is read from the
 * service's order, and the order's final state is asked of the service again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, bookFirstLodging, callService, passwordLogin, payScreen, settled, topPage, journeyFile } from './app';
import { newPhone, screenshot, WECHAT_USER_AGENT } from './phone';
import { moneyFormatter } from '@shared/formatters';
import { idCardCheckDigit } from '@shared/validators';

const journey = journeyFile();

/**
 * Seventeen digits, kept as text so that the computed check digit is appended as the eighteenth
 * character rather than added as a number.
 */
const CARD_BODY = '11010519570412042';
const WAIT = { timeout: 15_000 };

describe('paying in WeChat’s own browser (JSAPI)', () => {
  let page: Page;

  it('pays through WeChat’s bridge with the service’s paySign; "付款成功" only once the service knows', async () => {
    const context = await newPhone(journey.browser, { userAgent: WECHAT_USER_AGENT });
    page = await context.newPage();
    await page.goto(`${journey.url}/#/pages/tabbar/my/my`);
    await topPage(page).locator('[data-test=my-user]').click();
    await passwordLogin(page, DEMO.phone, DEMO.password);
    // The filter rejects both an empty nickname and the 登录/注册 label, so the menu is tapped only
    // once the login shows on screen.
    await topPage(page).locator('[data-test=my-nickname]').filter({ hasText: /\S/, hasNotText: '登录/注册' }).waitFor();
    // JSAPI pays as the person's WeChat: the account is bound to one, at the local WeChat's consent page.
    await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '更多设置' }).click();
    await topPage(page).locator('[data-test=setting-wechat]').filter({ hasText: '立即绑定' }).click();
    // Two controls carry the text 立即绑定: the settings row just tapped and this item of the action
    // sheet it opens. The class keeps the second tap on the sheet.
    await page.locator('.van-action-sheet__item').filter({ hasText: '立即绑定' }).click();
    await page.getByRole('heading', { name: '微信授权' }).waitFor(WAIT);
    await page.getByRole('button', { name: '以微信用户A身份允许' }).click();
    const askPassword = page.getByRole('dialog', { name: '验证登录密码' });
    await askPassword.locator('[data-test=bind-password]').fill(DEMO.password);
    await askPassword.locator('[data-test=bind-password-confirm]').click();
    await topPage(page).locator('[data-test=setting-wechat]').filter({ hasText: '已绑定' }).waitFor(WAIT);
    const traveller = {
      name: '赵秀英',
      phone: '13912340001',
      cardNo: CARD_BODY + idCardCheckDigit(CARD_BODY),
      relationType: 1,
    };
    // The traveller has to exist before the booking, which picks its guest by this name.
    expect((await callService(page, 'csmr.traveller', 'upsert', { formDTO: traveller })).errno).toBe(200);

    // Back to the my tab, where the tab bar is.
    await page.goto(`${journey.url}/#/pages/tabbar/my/my`);
    await topPage(page).locator('[data-test=my-nickname]').filter({ hasText: /\S/, hasNotText: '登录/注册' }).waitFor();
    const orderId = await bookFirstLodging(page, traveller.name);
    const order = (await callService(page, 'csmr.order', 'getOrderDetail', { orderId })).data;
    const money = moneyFormatter(order.planTotalAmount);
    await payScreen(page).getByRole('button', { name: '微信支付' }).click();
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    // An exact match, because a plain text search for ￥100 would also be satisfied by ￥1000.
    await sheet.getByText(`￥${money}`, { exact: true }).waitFor(WAIT);
    await settled(page);
    await screenshot(page, 'pay-jsapi-sheet');
    // The page stays: no cashier of another address in WeChat's journey.browser.
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/subs\/orders\/pay\?/);
    await sheet.getByRole('button', { name: '确认支付' }).click();
    const success = topPage(page);
    await success.getByRole('heading', { name: '付款成功' }).waitFor(WAIT);
    await success.getByText(`您已经成功支付￥${money}元`).waitFor();
    expect((await callService(page, 'csmr.order', 'getOrderDetail', { orderId })).data).toMatchObject({ status: 4 });
    await screenshot(page, 'pay-jsapi-success');
    await context.close();
  });
});
