/*
 * Checks that an order form outlives a reload, that an order sent twice is counted once, and that
 * a failed screen can load again. The two form tests share a page: the first ends on the lodging
 * where the second starts. Failures are made by intercepting the calls to `m.api` and picking one
 * out by its method, while the order count comes from the service and not from the screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { screenshot } from './phone';
import { callService, openAsDemo, topPage, journeyFile } from './app';

const journey = journeyFile();

/** Every order of the logged-in user, as the service counts them. */
async function orderCount(page: Page): Promise<number> {
  // The page limit of 10 does not cap the result, because the total is read and not the length of
  // the list.
  const answer = await callService(page, 'csmr.order', 'queryListByPage', {
    queryDTO: { page: 1, limit: 10, statusName: 'ALL' },
  });
  expect(answer.errno).toBe(200);
  return Number(answer.data.totalCount);
}

/**
 * The call's method name travels as `_mt` in the form-encoded body. A request without a body gives
 * null here and so matches nothing.
 */
const isCall = (route: Route, method: string) =>
  new URLSearchParams(route.request().postData() ?? '').get('_mt') === method;

/** From a lodging's "预定" to a form with two guests, one chosen traveller and a remark. */
async function fillForm(page: Page, remark: string) {
  const detail = topPage(page);
  await detail.getByRole('heading', { name: '配套设施' }).waitFor();
  await detail.getByRole('button', { name: '预定' }).click();
  const form = topPage(page);
  await form.getByRole('heading', { name: '填写订单' }).waitFor();
  await form.getByRole('button', { name: '增加预定人数' }).click();
  // The guest count must have reached 2 before the traveller list opens; the same line then reads
  // 1/2 once one is chosen.
  await form.locator('[data-test=preorder-travellers]').filter({ hasText: '入住人（0/2)' }).waitFor();
  await form.getByRole('button', { name: '选择(至少1人)' }).click();
  const list = topPage(page);
  await list.getByRole('heading', { name: '选择入住人' }).waitFor();
  await list.locator('[data-test=panel]').first().click();
  await list.getByText(/^已选：1人$/).waitFor();
  await list.getByRole('button', { name: '确认提交' }).click();
  await topPage(page).locator('[data-test=preorder-travellers]').filter({ hasText: '入住人（1/2)' }).waitFor();
  await topPage(page).getByPlaceholder('可输入备注说明').fill(remark);
}

/** After the reload: the form is back with what the person had chosen. */
async function formKept(page: Page, remark: string) {
  const form = topPage(page);
  await form.getByRole('heading', { name: '填写订单' }).waitFor();
  await form.locator('[data-test=preorder-travellers]').filter({ hasText: '入住人（1/2)' }).waitFor();
  await expect.poll(() => form.getByPlaceholder('可输入备注说明').inputValue()).toBe(remark);
}

describe('the order form across a reload', () => {
  let page: Page;

  it('a plain reload keeps the choices, and back then returns to the lodging', async () => {
    page = await openAsDemo(journey.browser, journey.url);
    await page.goto(`${journey.url}/#/pages/subs/housing/detail?id=1`);
    await fillForm(page, '晚上八点到');
    await page.reload();
    await formKept(page, '晚上八点到');
    await screenshot(page, 'preorder-after-reload');
    await page.goBack();
    // Leaving a filled form asks first. Confirming lands on the lodging, which the next test needs
    // as its starting point.
    await page.getByRole('button', { name: '确定离开' }).click();
    await topPage(page).getByRole('heading', { name: '配套设施' }).waitFor();
  });

  it('a reload while the order is on its way keeps the form, and the repeat is the same order', async () => {
    await fillForm(page, '带一位老人');
    const before = await orderCount(page);
    // The service takes the order; its answer never reaches the page, which is reloaded meanwhile.
    let held: Route | null = null;
    await page.route('**/m.api', async (route) => {
      if (!isCall(route, 'createOrder')) return route.continue();
      // Sends the request on to the service but hands the page no answer. `held` is set only
      // afterwards, so once the poll below passes the service has already replied.
      await route.fetch();
      held = route;
    });
    await topPage(page).locator('[data-test=preorder-submit]').click();
    await expect.poll(() => held !== null).toBe(true);
    expect(await orderCount(page)).toBe(before + 1);
    // The interception must end before the form is submitted again, or the repeat would be held
    // back as well.
    await page.unroute('**/m.api');
    await page.reload();
    // The reload may already have ended this request, so a failing abort is ignored. The cast is
    // needed because TypeScript does not see the assignment made inside the callback and takes
    // `held` for null.
    await (held as Route | null)?.abort().catch(() => {});
    await formKept(page, '带一位老人');
    await topPage(page).locator('[data-test=preorder-submit]').click();
    const pay = topPage(page);
    await pay.getByRole('heading', { name: '订单支付' }).waitFor();
    await pay.getByRole('button', { name: '微信支付' }).waitFor();
    // With 5 orders before, the first submit makes 6 and the repeat must leave 6: the reloaded
    // form has to be recognised as the same order.
    expect(await orderCount(page)).toBe(before + 1);
  });
});

describe('a screen that could not load', () => {
  it('says what failed with "重新加载", which shows the lodging once the network is back', async () => {
    const page = await openAsDemo(journey.browser, journey.url);
    // Only the lodging's own call fails; the rest go through, so the error shown belongs to this
    // one screen.
    await page.route('**/m.api', (route) =>
      isCall(route, 'getHousingDetail') ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(`${journey.url}/#/pages/subs/housing/detail?id=2`);
    const detail = topPage(page);
    await detail.getByText('房源信息加载失败，请检查网络后重试').waitFor();
    expect(await detail.getByRole('button', { name: '预定' }).count()).toBe(0);
    await screenshot(page, 'housing-detail-failed');
    // The network has to be back before the tap, as the button sends the same call again.
    await page.unroute('**/m.api');
    await detail.getByRole('button', { name: '重新加载' }).click();
    await detail.getByRole('heading', { name: '配套设施' }).waitFor();
    await detail.getByRole('button', { name: '预定' }).waitFor();
  });
});
