// From the tap on "提交订单" to the payment screen shown, at 4x CPU slowdown, on a logged-in phone
// with a lodging, a stay and a traveller chosen; each run changes the remark, so each makes a new
// order. The service's answer time is printed beside it: the form holds a quicker answer under
// "正在提交..." until 2 s after the tap, so the total cannot go below 2 s. Needs a build
// (`npm run build`). Prints figures only.
import type { Page } from 'playwright-core';
import { runBench, spread } from './figures';
import { launchBrowser, newPhone } from '../e2e/phone';
import { callService, DEMO, passwordLogin, topPage as top } from '../e2e/app';
import { idCardCheckDigit } from '../src/common/utils/validators';

const RUNS = Number(process.env.RUNS ?? 7);
const CPU_SLOWDOWN = 4;

// A text, because tsx would wrap a function with helpers the page lacks. It notes the tap, the
// createOrder answer and the first frame in which the payment screen's title is on top.
const PROBE = `(() => {
  window.__submit = {};
  document.addEventListener('click', (e) => {
    if (e.target.closest && e.target.closest('[data-test=preorder-submit]')) {
      window.__submit = { tap: performance.now() };
      const tick = () => {
        const titles = [...document.querySelectorAll('.qv-page')].filter((p) => p.offsetParent !== null);
        const top = titles[titles.length - 1];
        const h = top && top.querySelector('.qv-title-bar__title');
        if (h && h.textContent.trim() === '订单支付') window.__submit.shown = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }
  }, true);
  const origFetch = window.fetch;
  window.fetch = async (...args) => {
    const res = await origFetch(...args);
    const body = args[1] && args[1].body ? String(args[1].body) : '';
    if (body.includes('_mt=createOrder')) window.__submit.answer = performance.now();
    return res;
  };
})();`;

async function logIn(page: Page, url: string) {
  await page.goto(url);
  await page.locator('[data-test=housing-card] .card__title').first().click();
  await top(page).getByRole('heading', { name: '配套设施' }).waitFor();
  await top(page).getByRole('button', { name: '预定' }).click();
  await page.getByRole('button', { name: '前往登录' }).click();
  await passwordLogin(page, DEMO.phone, DEMO.password);
  await top(page).getByRole('heading', { name: '配套设施' }).waitFor();
  // Somebody to choose on the form, whether or not the demo account has travellers of its own.
  const body = '42010219500101123';
  const added = await callService(page, 'csmr.traveller', 'upsert', {
    formDTO: { name: '测速旅客', phone: '13912340000', cardNo: body + idCardCheckDigit(body), relationType: 9 },
  });
  if (added.errno !== 200) throw new Error(`no traveller to choose: ${added.errmsg}`);
}

/** A form filled anew (the page reloaded on it), then submitted; the figures of that one run. */
async function submitOnce(page: Page, url: string, run: number) {
  await page.goto(`${url}/#/pages/subs/orders/preorder`);
  await page.reload();
  const form = top(page);
  await form.getByRole('button', { name: '选择(至少1人)' }).click();
  const list = top(page);
  await list.locator('[data-test=panel]').first().click();
  await list.getByRole('button', { name: '确认提交' }).click();
  await form.locator('[data-test=preorder-travellers]').filter({ hasText: '入住人（1/1)' }).waitFor();
  await form.getByPlaceholder('可输入备注说明').fill(`bench ${run} ${Date.now()}`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await form.locator('[data-test=preorder-submit]').click();
  await page.waitForFunction(() => (window as unknown as { __submit: { shown?: number } }).__submit.shown, null, {
    timeout: 30_000,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const f = await page.evaluate(() => (window as unknown as { __submit: Record<string, number> }).__submit);
  return { total: f.shown - f.tap, answer: f.answer - f.tap };
}

runBench('order submit', 10, async ({ service, onStop }) => {
  const browser = await launchBrowser();
  onStop(() => browser.close());
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  await logIn(page, service.url);
  await submitOnce(page, service.url, 0); // warms the service and the chunks
  const runs: { total: number; answer: number }[] = [];
  for (let i = 1; i <= RUNS; i++) runs.push(await submitOnce(page, service.url, i));
  console.log(`"提交订单" to the payment screen, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs`);
  console.log(
    `tap to payment screen shown: ${spread(
      runs.map((r) => r.total),
      ' ms',
    )}`,
  );
  console.log(
    `tap to createOrder answer:   ${spread(
      runs.map((r) => r.answer),
      ' ms',
    )}`,
  );
});
