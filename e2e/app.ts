import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './phone';
import { JOURNEY_BUILD, startService, type RunningService, type ServiceStartOptions } from './service-process';
import { chinaDay as chinaDayText, parseDay } from '@shared/china-time';
import { createRequestSigner } from '../src/common/vyx-request/request-signer';
import { readSettings } from '@shared/app-settings';
import { idCardCheckDigit } from '@shared/validators';

/** A fresh phone (empty storage) opened on the app's home screen, its lodging cards shown. */
export async function openHome(browser: Browser, url: string): Promise<Page> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-test=housing-card]').first().waitFor();
  return page;
}

/** The seeded demo account. */
export const DEMO = { phone: '13800138000', password: 'Quiravel2026', nickname: '乡居客' };

/** What the journeys of one file share; read inside a hook or a journey, once the file's hooks ran. */
export interface JourneyFile {
  /** The file's Chromium: each journey opens a fresh phone (`newPhone`) in it. */
  readonly browser: Browser;
  /** The file's service on the journeys' build, with a database of its own, as seeded. */
  readonly service: RunningService;
  /** The service's address. */
  readonly url: string;
}

/**
 * One browser and one service for the journeys of a file, started before them and stopped after
 * them: called once, at the top of the file. Files run side by side, each on its own port and
 * database, so what one file's journeys change no other file sees. `service: false` starts no
 * service, for a file that starts its own.
 */
export function journeyFile({
  browserArgs = [],
  service: serviceOptions = {},
}: { browserArgs?: string[]; service?: ServiceStartOptions | false } = {}): JourneyFile {
  let browser: Browser | undefined;
  let service: RunningService | undefined;
  beforeAll(async () => {
    const started = await Promise.allSettled([
      launchBrowser(browserArgs).then((b) => (browser = b)),
      serviceOptions &&
        startService(process.cwd(), { appDir: JOURNEY_BUILD, ...serviceOptions }).then((s) => (service = s)),
    ]);
    for (const result of started) if (result.status === 'rejected') throw result.reason;
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined)
      throw new Error(`The file's ${what} is there from its beforeAll on: read it in a hook or a journey.`);
    return value;
  };
  return {
    get browser() {
      return ready(browser, 'browser');
    },
    get service() {
      return ready(service, 'service');
    },
    get url() {
      return ready(service, 'service').url;
    },
  };
}

/** A fresh phone logged in as the demo user from the my tab, and left there. */
export async function openAsDemo(browser: Browser, url: string): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(`${url}/#/pages/tabbar/my/my`);
  await topPage(page).locator('[data-test=my-user]').click();
  await passwordLogin(page, DEMO.phone, DEMO.password);
  // Logged in once the my tab names the user, by whatever nickname another journey left.
  await topPage(page).locator('[data-test=my-nickname]').filter({ hasText: /\S/, hasNotText: '登录/注册' }).waitFor();
  return page;
}

/** The page on top of the stack: the only one shown. */
export function topPage(page: Page): Locator {
  return page.locator('.qv-page:visible').last();
}

/**
 * Scrolls the top page down with the wheel, as a person does, until its end has come into reach
 * (the page loads its next page only for a scroll that someone made). Cards laid out on the way
 * may push the end further, so it keeps going, but stops once the end was reached: more would be
 * a second scroll. Callers wait for what the scroll brings.
 */
export async function scrollToEnd(page: Page) {
  const body = topPage(page).locator('.qv-page__body');
  await body.evaluate((el) => {
    const mark = el as HTMLElement & { endReached?: boolean };
    mark.endReached = false;
    const watch = () => {
      if (el.scrollHeight - el.scrollTop - el.clientHeight > 50) return;
      mark.endReached = true;
      el.removeEventListener('scroll', watch);
    };
    el.addEventListener('scroll', watch);
  });
  const box = (await body.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const state = () =>
    body.evaluate((el) => ({
      reached: (el as HTMLElement & { endReached?: boolean }).endReached === true,
      left: el.scrollHeight - el.scrollTop - el.clientHeight,
    }));
  for (let now = await state(); !now.reached; now = await state()) {
    await page.mouse.wheel(0, Math.max(now.left, 0) + 100);
    await body.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
}

/** Logs in on the login page shown on top, with a phone number and its password. */
export async function passwordLogin(page: Page, phone: string, password: string) {
  const login = topPage(page);
  await login.getByRole('heading', { name: '您好，请登录' }).waitFor();
  await login.locator('[data-test=login-phone]').fill(phone);
  await login.locator('[data-test=login-password]').fill(password);
  await login.locator('[data-test=login-agree]').check();
  await login.locator('[data-test=login-submit]').click();
}

/** A day "YYYY-MM-DD" `offset` days from today in China, where the service's days are counted. */
export function chinaDay(offset: number): { text: string; year: number; month: number; day: number } {
  const text = chinaDayText(Date.now(), offset);
  return { text, ...parseDay(text)! };
}

/** An answer of the service, as `callService` gives it back. */
export interface ServiceAnswer<T = any> {
  errno: number;
  errmsg: string;
  data: T;
}

/**
 * Calls a service method as the app does, signed and with the phone's login, for what a journey
 * must set up or read outside the screens it looks at (an order made, an order's id). Object
 * parameters travel as JSON texts, as `queryDTO` and `orderDTO` do.
 */
export async function callService<T = any>(
  page: Page,
  group: string,
  method: string,
  params: Record<string, unknown> = {},
  /** Another login than the phone's own (one it has since dropped). */
  asToken?: string,
): Promise<ServiceAnswer<T>> {
  const token =
    asToken ??
    (await page.evaluate(() => {
      try {
        return String(JSON.parse(localStorage.getItem('userInfo') ?? '{}').accessToken ?? '');
      } catch {
        return '';
      }
    }));
  const t = Date.now();
  const sign = createRequestSigner(readSettings(process.env).VITE_SIGN_KEY)(`${group}:${method}:${t}`);
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    form.set(name, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
  }
  form.set('_t', String(t));
  form.set('_sign', sign);
  form.set('_gp', group);
  form.set('_mt', method);
  const response = await fetch(new URL('/m.api', page.url()), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accesstoken: token },
    body: form.toString(),
  });
  return (await response.json()) as ServiceAnswer<T>;
}

/** A service method's data; an error answer fails the journey with its message. */
export async function serviceData<T = any>(
  page: Page,
  group: string,
  method: string,
  params: Record<string, unknown>,
): Promise<T> {
  const answer = await callService<T>(page, group, method, params);
  if (answer.errno !== 200) throw new Error(`${group}/${method}: ${answer.errno} ${answer.errmsg}`);
  return answer.data;
}

/** One of the demo user's travellers; a made-up one (a checksum-valid card) when there is none. */
async function demoTravellerId(page: Page): Promise<number> {
  const listed = await serviceData(page, 'csmr.traveller', 'queryListByPage', {
    queryDTO: { page: 1, limit: 10, status: 1 },
  });
  if (listed.items?.length > 0) return Number(listed.items[0].id);
  const first17 = '11010519500101002';
  return Number(
    await serviceData(page, 'csmr.traveller', 'upsert', {
      formDTO: { name: '王秀兰', phone: DEMO.phone, cardNo: first17 + idCardCheckDigit(first17), relationType: 1 },
    }),
  );
}

/**
 * An order of the logged-in user for two nights from `startOffset` days on, made through the
 * service as the booking screens make it; `paid`: also its H5 prepayment and the payment at WeChat
 * Pay's cashier, so it waits for check-in. Returns the order id.
 */
export async function demoOrder(
  page: Page,
  startOffset: number,
  { paid, travellerIds }: { paid: boolean; travellerIds?: number[] },
): Promise<number> {
  const lodgings = await serviceData(page, 'csmr.housing', 'queryListByPage', {
    queryDTO: { page: 1, limit: 5, cityCode: '000000' },
  });
  const { housingDTO: housing } = await serviceData(page, 'csmr.housing', 'getHousingDetail', {
    housingId: lodgings.items[0].id,
  });
  const [start, end] = [chinaDay(startOffset).text, chinaDay(startOffset + 2).text];
  const created = await serviceData(page, 'csmr.order', 'createOrder', {
    orderDTO: {
      housingId: housing.id,
      landlordId: housing.landlordId,
      housingPrice: housing.price,
      planNum: 1,
      planCheckinNum: 1,
      travellerIds: travellerIds ?? [await demoTravellerId(page)],
      startDay: start,
      endDay: end,
      days: 2,
      planTotalAmount: housing.price * 2,
      remark: '',
      requestKey: `journey-${startOffset}-${Date.now()}`,
    },
  });
  if (paid) {
    const prepay = await serviceData(page, 'csmr.order', 'wxappPrepay', {
      orderDTO: { orderId: created.orderId, payAmount: created.planTotalAmount, wechatCode: '', tradeType: 'MWEB' },
    });
    // The payer taps "确认支付" at WeChat Pay's H5 cashier (the fake), which then posts its notice.
    const cashier = new URL(prepay.h5Url);
    const answered = await fetch(new URL(`${cashier.pathname}/pay`, cashier), { method: 'POST', redirect: 'manual' });
    if (answered.status !== 303) throw new Error(`H5 cashier: ${answered.status}`);
    await expect
      .poll(
        async () => (await serviceData(page, 'csmr.order', 'getOrderDetail', { orderId: created.orderId })).status,
        {
          timeout: 10_000,
        },
      )
      .toBe(4);
  }
  return Number(created.orderId);
}

/** "确定" on the question the cancellation screen asks before it sends. */
export async function confirmRefund(page: Page) {
  const question = page.locator('.qv-order-confirm-dialog');
  await question.getByText(/^确定提交取消申请？将退款￥\d+\.\d\d$/).waitFor();
  await question.getByRole('button', { name: '确定' }).click();
}

/** Posts to a development endpoint of the service (the stand-ins' own), answering its status and JSON. */
export async function postDev(page: Page, path: string, body: Record<string, unknown>) {
  const response = await fetch(new URL(path, page.url()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

/** On the login screen (on top): registers or logs in a phone with the code from the SMS outbox. */
export async function logInWithSmsCode(page: Page, serviceUrl: string, phone: string) {
  const login = topPage(page);
  await login.getByRole('heading', { name: '您好，请登录' }).waitFor();
  await login.locator('[data-test=login-switch]').click();
  await login.locator('[data-test=login-phone]').fill(phone);
  await login.locator('[data-test=login-agree]').check();
  const sent = page.waitForResponse(
    (r) => r.url().endsWith('/m.api') && r.request().postData()?.includes('fetchSmsCode') === true,
  );
  await login.locator('[data-test=login-fetch-code]').click();
  await sent;
  const { code } = (await (await fetch(`${serviceUrl}/dev/sms/latest?phone=${phone}`)).json()) as { code: string };
  await login.locator('[data-test=login-code]').fill(code);
  await login.locator('[data-test=login-submit]').click();
  await page.getByRole('heading', { name: '您好，请登录' }).waitFor({ state: 'hidden' });
}

/** A row of the personal information screen, by its label. */
export function infoRow(info: Locator, label: string): Locator {
  return info.locator(`[data-test="row-${label}"]`);
}

/** Edits a text row of personal information through its popup; waits for the row to show the saved value. */
export async function editInfoRow(page: Page, info: Locator, label: string, text: string, shown = text) {
  await infoRow(info, label).click();
  const popup = page.getByRole('dialog', { name: `编辑-${label}` });
  const input = popup.locator('input, textarea');
  await input.fill(text);
  await popup.getByRole('button', { name: '提交' }).click();
  await popup.waitFor({ state: 'hidden' });
  await infoRow(info, label).locator('.row__value').filter({ hasText: shown }).waitFor();
}

/**
 * Waits until what moves in the page, or inside the element, has stopped: a popup sliding in, a
 * fade. A transition starts a frame after what caused it, so the frames after the call are
 * watched too; a cancelled animation has stopped as well, and an endless one (a spinner) is
 * not waited for.
 */
export async function settled(target: Page | Locator): Promise<void> {
  const waitInPage = async (root: Element | null) => {
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    for (;;) {
      await frame();
      await frame();
      const moving = (root ? root.getAnimations({ subtree: true }) : document.getAnimations()).filter(
        (a) =>
          a.playState !== 'finished' && a.playState !== 'idle' && a.effect?.getComputedTiming().endTime !== Infinity,
      );
      if (moving.length === 0) return;
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
    }
  };
  if ('goto' in target) await target.evaluate(waitInPage, null);
  else await target.evaluate(waitInPage);
}

/** The order id the payment screen was opened with, from the address. */
export async function payingOrderId(page: Page): Promise<number> {
  const address = decodeURIComponent(new URL(page.url()).hash);
  return Number(JSON.parse(address.slice(address.indexOf('orderResp=') + 'orderResp='.length)).orderId);
}

/**
 * Books the first lodging of the home screen for the frequent traveller of that name, as a person
 * does, and waits on the payment screen for the amount the service holds. Returns the order id.
 */
export async function bookFirstLodging(page: Page, travellerName: string): Promise<number> {
  await page.locator('.qv-tab-bar').getByRole('tab', { name: '首页' }).click();
  await topPage(page).locator('[data-test=housing-card] .card__title').first().click();
  await topPage(page).getByRole('button', { name: '预定' }).click();
  const form = topPage(page);
  await form.getByRole('heading', { name: '填写订单' }).waitFor();
  await form.getByRole('button', { name: '选择(至少1人)' }).click();
  const list = topPage(page);
  await list.locator('[data-test=panel]').filter({ hasText: travellerName }).click();
  await list.locator('[data-test=chosen]').filter({ hasText: travellerName }).waitFor();
  await list.getByRole('button', { name: '确认提交' }).click();
  await form.locator('[data-test=preorder-travellers]').filter({ hasText: '入住人（1/1)' }).waitFor();
  await form.locator('[data-test=preorder-submit]').click();
  await payScreen(page)
    .getByText(/^订单金额￥\d/)
    .waitFor();
  return payingOrderId(page);
}

/** The payment screen on top. */
export const payScreen = (page: Page) => topPage(page).locator('.pay');

/**
 * "微信支付" in a plain phone browser: the page leaves for WeChat Pay's H5 cashier (the
 * development service's fake), where the person taps `choice`, and comes back to the payment
 * screen, which asks the service how it went.
 */
export async function payAtCashier(page: Page, choice: '确认支付' | '取消支付' = '确认支付') {
  await payScreen(page).getByRole('button', { name: '微信支付' }).click();
  await page.waitForURL(/\/__fake\/h5\//);
  await page.getByRole('button', { name: choice }).click();
  await page.waitForURL(/orders\/pay\?.*payReturn=1/);
}
