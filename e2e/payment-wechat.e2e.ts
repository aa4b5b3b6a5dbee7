import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO,
  bookFirstLodging,
  callService,
  ownJourneyService,
  passwordLogin,
  payScreen,
  postDev,
  settled,
  topPage,
} from './app';
import { screenshot } from './phone';
import { moneyFormatter } from '@shared/formatters';
import { idCardCheckDigit } from '@shared/validators';

/** WeChat's own browser on an Android phone names itself so. */
const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0 Mobile Safari/537.36 XWEB/1300289 MMWEBSDK/20241103 MicroMessenger/8.0.55.2780(0x28003737) WeChat/arm64 NetType/WIFI Language/zh_CN';

const CARD_BODY = '11010519570412042';
const WAIT = { timeout: 15_000 };

describe('paying in WeChat’s own browser (JSAPI)', () => {
  const own = ownJourneyService();
  let page: Page;

  it('pays through WeChat’s bridge with the service’s paySign; "付款成功" only once the service knows', async () => {
    const context = await own.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      userAgent: WECHAT_UA,
    });
    page = await context.newPage();
    await page.goto(`${own.service.url}/#/pages/tabbar/my/my`);
    await topPage(page).locator('[data-test=my-user]').click();
    await passwordLogin(page, DEMO.phone, DEMO.password);
    await topPage(page).locator('[data-test=my-nickname]').filter({ hasText: /\S/, hasNotText: '登录/注册' }).waitFor();
    // JSAPI pays as the person's WeChat: the account is bound to one (here the development WeChat).
    const granted = await postDev(page, '/dev/wechat/authorize', { identity: 'A' });
    const bound = await callService(page, 'csmr.vyxUser', 'bindWechat', {
      formDTO: {
        openId: granted.body.openid,
        unionId: granted.body.unionid,
        code: granted.body.code,
        password: DEMO.password,
      },
    });
    expect(bound.errno).toBe(200);
    const traveller = {
      name: '赵秀英',
      phone: '13912340001',
      cardNo: CARD_BODY + idCardCheckDigit(CARD_BODY),
      relationType: 1,
    };
    expect((await callService(page, 'csmr.traveller', 'upsert', { formDTO: traveller })).errno).toBe(200);

    const orderId = await bookFirstLodging(page, traveller.name);
    const order = (await callService(page, 'csmr.order', 'getOrderDetail', { orderId })).data;
    const money = moneyFormatter(order.planTotalAmount);
    await payScreen(page).getByRole('button', { name: '微信支付' }).click();
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await sheet.getByText(`￥${money}`, { exact: true }).waitFor(WAIT);
    await settled(page);
    await screenshot(page, 'pay-jsapi-sheet');
    // The page stays: no cashier of another address in WeChat's browser.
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
