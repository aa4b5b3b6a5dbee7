import { createHmac } from 'node:crypto';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Response } from 'playwright-core';
import { newPhone, screenshot, touchDrag } from './phone';
import {
  DEMO,
  callService,
  chinaDay,
  passwordLogin,
  payAtCashier,
  postDev,
  scrollToEnd,
  settled,
  topPage,
  journeyFile,
} from './app';
import { readSettings } from '@shared/app-settings';
import { addDeskStaff, findByTripCode, openDesk } from './desk';

const journey = journeyFile();

/** A text of the QR code library's own, to tell its script from the app's. */
const QRCODE_LIBRARY_TEXT = 'Invalid QR Code version';

/** A busy machine may take a while to draw what a tap or an answer changed. */
const WAIT = { timeout: 15_000 };

/** The status texts each tab may show. */
const TAB_STATUSES: Record<string, string[]> = {
  待付款: ['待付款'],
  待入住: ['待入住'],
  入住中: ['入住中'],
  待评价: ['待评价'],
  '取消/退款': ['已取消', '退款中', '已退款'],
};

const cards = (page: Page) => topPage(page).locator('[data-test=order]');
const footer = (page: Page) => topPage(page).locator('[data-test=load-more]');

/** The order list asks for a page; resolves with the query it sent once the answer came. */
function listAnswered(page: Page, statusName?: string) {
  // waitForResponse sees only answers that arrive after this call, so take the promise first, then
  // tap, then await it. A wait begun after the tap could miss the answer and run into the timeout.
  return page.waitForResponse((res) => {
    if (!res.url().endsWith('/m.api')) return false;
    // The calls share the one address ending in /m.api, so the form fields in the body have to
    // tell them apart. A request without a body reads as empty and does not match.
    const body = new URLSearchParams(res.request().postData() ?? '');
    if (body.get('_gp') !== 'csmr.order' || body.get('_mt') !== 'queryListByPage') return false;
    // Without a statusName any order list answer counts; with one, the answer for another tab is
    // passed over.
    return statusName === undefined || JSON.parse(body.get('queryDTO') ?? '{}').statusName === statusName;
  }, WAIT);
}

/** Chooses a tab and waits until its first page is shown (cards or the empty text). */
async function chooseTab(page: Page, name: string, statusName: string) {
  // Not awaited here, as the request comes only with the tap below. The name and the statusName
  // must belong to the same tab, or this wait times out.
  const answered = listAnswered(page, statusName);
  await topPage(page).locator('[data-test=order-tab]').filter({ hasText: name }).click();
  await answered;
  await topPage(page).locator('[data-test=order], [data-test=list-empty]').first().waitFor(WAIT);
}

async function statusTexts(page: Page): Promise<string[]> {
  // Reads the cards once, without retrying, so the list must already be drawn. A line "订单状态：已取消"
  // gives "已取消", and lines with another start are dropped.
  const lines = await cards(page).locator('.order__line').allTextContents();
  return lines.filter((line) => line.startsWith('订单状态：')).map((line) => line.slice('订单状态：'.length));
}

/** A detail row's value by its label. */
const rowValue = (page: Page, label: string): Locator =>
  topPage(page).locator('.row').filter({ hasText: label }).locator('.row__value');

/** Makes an unpaid order of the demo account through the service, as the order form does. */
async function createOrder(page: Page): Promise<{ orderId: number; orderNo: string; planTotalAmount: number }> {
  const lodgings = await callService(page, 'csmr.housing', 'queryListByPage', {
    queryDTO: { page: 1, limit: 10, sort: 1, cityCode: '000000', scene: 1 },
  });
  const lodging = lodgings.data.items[0];
  const detail = await callService(page, 'csmr.housing', 'getHousingDetail', { housingId: lodging.id });
  const travellers = await callService(page, 'csmr.traveller', 'queryListByPage', {
    queryDTO: { page: 1, limit: 100, status: -1 },
  });
  const housingPrice = Number(detail.data.housingDTO.price);
  // The stay runs from 20 to 22, so days, planDays and the factor in planTotalAmount are all 2 and
  // must change with these. At a price of 300 the total is 600.
  const start = chinaDay(20).text;
  const end = chinaDay(22).text;
  // The requestKey joins the time and a random number, so that the orders made by the different
  // tests do not carry the same key.
  const created = await callService(page, 'csmr.order', 'createOrder', {
    orderDTO: {
      housingId: lodging.id,
      landlordId: detail.data.landlordDTO.id,
      housingPrice,
      planNum: 1,
      planCheckinNum: 1,
      remark: '订单旅程',
      travellerIds: [travellers.data.items[0].id],
      startDay: start,
      endDay: end,
      days: 2,
      planTotalAmount: 2 * housingPrice,
      planDays: 2,
      planTravellerIds: String(travellers.data.items[0].id),
      gmtPlanStart: start,
      gmtPlanEnd: end,
      requestKey: `orders-journey-${Date.now()}-${Math.floor(Math.random() * 1e9)}`,
    },
  });
  // The service's errmsg serves as the assertion's message, so a refused order shows its reason in
  // the test output.
  expect(created.errno, created.errmsg).toBe(200);
  return created.data;
}

describe('orders: the list under its tabs, a paid order with its QR code, an expired one', () => {
  let page: Page;
  /** Every script the app loaded, in order. */
  const scripts: Response[] = [];
  // Read again from the service: the browser keeps no body of a script a page loaded from its cache.
  const drawsQrCodes = async (res: Response) => (await (await fetch(res.url())).text()).includes(QRCODE_LIBRARY_TEXT);

  beforeAll(async () => {
    page = await (await newPhone(journey.browser)).newPage();
    page.on('response', (res) => {
      if (new URL(res.url()).pathname.endsWith('.js')) scripts.push(res);
    });
    await page.goto(`${journey.url}/#/pages/tabbar/my/my`);
    await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '全部订单' }).click();
    await page.getByRole('button', { name: '前往登录' }).click();
    await passwordLogin(page, DEMO.phone, DEMO.password);
    // The login opens the refused list; the tests start from the my tab.
    await topPage(page).locator('[data-test=order]').first().waitFor(WAIT);
    await page.goBack();
    await topPage(page).locator('[data-test=my-nickname]').filter({ hasText: DEMO.nickname }).waitFor(WAIT);
  });

  it('shows the seeded orders under their tabs and pages on under "全部"', async () => {
    const all = await callService(page, 'csmr.order', 'queryListByPage', {
      queryDTO: { page: 1, limit: 100, id: -1, orderNo: '', statusName: 'ALL', userId: -1 },
    });
    const total = all.data.items.length;
    expect(total).toBeGreaterThan(10);

    const answered = listAnswered(page, 'ALL');
    await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '全部订单' }).click();
    await answered;
    await cards(page).nth(9).waitFor(WAIT);
    expect(await cards(page).count()).toBe(10);
    await screenshot(page, 'orders-list');
    while ((await footer(page).textContent())?.trim() !== '没有更多了') {
      const shown = await cards(page).count();
      await scrollToEnd(page);
      await cards(page).nth(shown).waitFor(WAIT);
    }
    expect(await cards(page).count()).toBe(total);

    // Scrolled to the end, the tabs stay at the top, each whole on the screen and the one a tap
    // at its middle reaches.
    const body = topPage(page).locator('.qv-page__body');
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
    const bodyTop = (await body.boundingBox())!.y;
    const tabs = await topPage(page)
      .locator('[data-test=order-tab]')
      .evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
          return { text: el.textContent?.trim(), top: r.top, left: r.left, right: r.right, reached: el.contains(hit) };
        }),
      );
    expect(tabs.map((t) => t.text)).toEqual(['全部', '待付款', '待入住', '入住中', '待评价', '取消/退款']);
    for (const tab of tabs) {
      expect(tab, tab.text).toMatchObject({ reached: true });
      expect(Math.abs(tab.top - bodyTop) < 1 && tab.left >= 0 && tab.right <= 390, tab.text).toBe(true);
    }
    await screenshot(page, 'orders-list-scrolled');

    // Each tab shows what the service holds under it (other journeys may have moved seeded orders).
    for (const [name, statusName] of [
      ['待付款', 'WAIT_PAID'],
      ['待入住', 'WAIT_CHECKIN'],
      ['入住中', 'SERVICING'],
      ['待评价', 'WAIT_APPRAISED'],
      ['取消/退款', 'CANCELED'],
    ]) {
      const held = await callService(page, 'csmr.order', 'queryListByPage', {
        queryDTO: { page: 1, limit: 10, id: -1, orderNo: '', statusName, userId: -1 },
      });
      await chooseTab(page, name, statusName);
      const statuses = await statusTexts(page);
      expect(statuses, name).toEqual(held.data.items.map((item: { statusDesc: string }) => item.statusDesc));
      expect(statuses.every((s) => TAB_STATUSES[name].includes(s))).toBe(true);
      // Only an unpaid order within its deadline offers payment.
      expect(await cards(page).locator('[data-test=order-pay]').count(), name).toBe(
        held.data.items.filter((item: { canRepay: boolean }) => item.canRepay).length,
      );
    }
  });

  it('shows an order paid on the payment screen under "待入住" once the flag says so, with its QR code', async () => {
    const listRequests: string[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/m.api') && req.postData()?.includes('_mt=queryListByPage')) listRequests.push(req.url());
    });
    const firstDetail = async () => {
      await cards(page).first().locator('.order__body').click();
      await rowValue(page, '订单编号').first().waitFor(WAIT);
      return (await rowValue(page, '订单编号').textContent())!.replace('复制', '').trim();
    };

    // Within five minutes of its last load and without the flag, the list comes back from memory.
    await chooseTab(page, '全部', 'ALL');
    listRequests.length = 0;
    await firstDetail();
    await page.goBack();
    await cards(page).first().waitFor(WAIT);
    expect(listRequests).toEqual([]);

    // An order made meanwhile (as the order form makes it) is paid from its card.
    const order = await createOrder(page);
    await chooseTab(page, '待付款', 'WAIT_PAID');
    const unpaid = await cards(page).count();
    expect(await firstDetail()).toBe(order.orderNo);
    await page.goBack();
    await cards(page).first().locator('[data-test=order-pay]').click();
    await payAtCashier(page);
    await topPage(page).locator('[data-test=result-title]').filter({ hasText: '付款成功' }).waitFor(WAIT);

    // The H5 cashier came back to a fresh page: the list, opened again, no longer has the order under "待付款".
    const reloaded = listAnswered(page, 'WAIT_PAID');
    await page.goto(`${new URL(page.url()).origin}/#/pages/subs/orders/list?index=1`);
    await reloaded;
    await expect.poll(() => cards(page).count(), WAIT).toBe(unpaid - 1);

    // Newest first: it leads "待入住", paid, with its QR code and no payment offered.
    await chooseTab(page, '待入住', 'WAIT_CHECKIN');
    expect(await firstDetail()).toBe(order.orderNo);
    await topPage(page).locator('[data-test=status]').getByText('待入住', { exact: true }).waitFor(WAIT);
    expect(await topPage(page).getByRole('button', { name: '立即支付' }).count()).toBe(0);
    await screenshot(page, 'order-detail');

    const barCode = (await rowValue(page, '行程码').textContent())!.replace('复制', '').trim();
    const detail = await callService(page, 'csmr.order', 'getOrderDetail', { orderId: order.orderId });
    expect(detail.data.barCode).toBe(barCode);
    const qrText = createHmac('sha256', readSettings(process.env).VITE_SIGN_KEY)
      .update(`${detail.data.ordererPhone};${barCode}`)
      .digest('hex');

    // The QR code library comes only now, in a script of its own.
    const loaded = scripts.length;
    for (const script of scripts) expect(await drawsQrCodes(script), script.url()).toBe(false);
    await topPage(page).getByRole('button', { name: '查看二维码' }).click();
    const picture = page.getByRole('img', { name: '入住二维码' });
    await picture.waitFor(WAIT);
    const svg = await QRCode.toString(qrText, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    expect(decodeURIComponent((await picture.getAttribute('src'))!.split(',').slice(1).join(','))).toBe(svg);
    await settled(page);
    await screenshot(page, 'order-qrcode');
    const library = [];
    for (const script of scripts.slice(loaded)) if (await drawsQrCodes(script)) library.push(script.url());
    expect(library).toHaveLength(1);
    // The landlord's front desk knows the trip code as this order's, and checks nobody in before the day.
    const desk = await openDesk(
      journey.browser,
      journey.url,
      await addDeskStaff(journey.service.databaseEnv, detail.data.landlordId),
    );
    const checkin = await findByTripCode(desk, barCode);
    await checkin.getByText(`未到入住日期，入住日为${String(detail.data.gmtPlanStart).slice(0, 10)}`).waitFor(WAIT);
    await desk.context().close();
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.goBack();
    await cards(page).first().waitFor(WAIT);
  });

  it('no longer offers "立即支付" for an order whose payment time ran out', async () => {
    await chooseTab(page, '待付款', 'WAIT_PAID');
    // Counted before the new order exists, so this number is both the index at which one more
    // payment button appears and the count to return to after the expiry. With 2 payable orders,
    // index 2 is the third button.
    const payable = await cards(page).locator('[data-test=order-pay]').count();
    const order = await createOrder(page);
    // This list was loaded before the order was made: a pull-down shows it.
    const refreshed = listAnswered(page, 'WAIT_PAID');
    await touchDrag(page, 195, 250, 650);
    await refreshed;
    await cards(page).locator('[data-test=order-pay]').nth(payable).waitFor(WAIT);

    // Lets the payment time run out at once through the service's development call, so the test
    // need not sit through the real deadline.
    expect(await postDev(page, '/dev/order/expire', { orderId: order.orderId })).toMatchObject({ status: 200 });
    const again = listAnswered(page, 'WAIT_PAID');
    await touchDrag(page, 195, 250, 650);
    await again;
    await expect.poll(() => cards(page).locator('[data-test=order-pay]').count(), WAIT).toBe(payable);

    await chooseTab(page, '取消/退款', 'CANCELED');
    // Relies on the expired order leading this tab; the order number awaited next fails the test
    // if another one was opened.
    await cards(page).first().locator('.order__body').click();
    await rowValue(page, '订单编号').filter({ hasText: order.orderNo }).waitFor(WAIT);
    await rowValue(page, '取消原因').filter({ hasText: '超时未支付，系统自动取消' }).waitFor(WAIT);
    expect(await topPage(page).getByRole('button', { name: '立即支付' }).count()).toBe(0);
    await screenshot(page, 'order-detail-expired');
    // Back to the list, which the next test reloads where it stands.
    await page.goBack();
  });

  it('reads at 24 px with nothing cut off', async () => {
    await page.evaluate(() => localStorage.setItem('scaleFontSize', '24'));
    await page.reload();
    // At least one card must be there first, because the overflow check below would also pass on
    // an empty list.
    await cards(page).first().waitFor(WAIT);
    await screenshot(page, 'orders-list-24');
    // Collects the texts of the cards that are too wide, so that a failure names them. One pixel
    // is allowed for the rounding of the two widths.
    const overflowing = await cards(page).evaluateAll((els) =>
      els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
    );
    expect(overflowing).toEqual([]);
    await cards(page).first().locator('.order__body').click();
    await topPage(page).locator('[data-test=status]').waitFor(WAIT);
    await screenshot(page, 'order-detail-24');
  });
});
