// From the finger on "提交订单" to the payment screen showing the order's amount, at 4x CPU
// slowdown. Needs a build (`npm run build`). Prints figures only.
//
// Every run is a fresh phone (empty cache, the demo account's login in storage) that opens the
// home screen, a lodging, "预定", and chooses the first frequent traveller; then the submission is
// timed. The order form holds the created order's answer under its loading indicator until 2 s
// after the call began, so the figures are split: until the answer arrived, until the payment
// screen was pushed (the end of the hold), and from the push to the amount on screen (the payment
// screen's own part: its chunk, the order read from the service, the first paint).
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/phone';
import { DEMO, callService, passwordLogin, topPage } from '../e2e/app';
import { idCardCheckDigit } from '@shared/validators';
import { runBench, spread } from './figures';

const RUNS = Number(process.env.RUNS ?? 9);
const CPU_SLOWDOWN = 4;
// The frequent traveller every run books for: a made-up card number of someone born in 1958.
const CARD_BODY = '11010519580312042';
const TRAVELLER = {
  name: '王秀兰',
  phone: '13912340000',
  cardNo: CARD_BODY + idCardCheckDigit(CARD_BODY),
  relationType: 1,
};

// A text, because tsx would wrap a function with helpers the page lacks. Starts at the touch's own
// time stamp, notes the createOrder answer and the push (the address turns to the payment page),
// and ends in the frame the amount is laid out; reported through the console.
const ARM_PROBE = `(() => {
  const marks = {};
  const submit = document.querySelector('[data-test=preorder-submit]');
  submit.addEventListener('touchstart', (e) => { marks.touch = e.timeStamp; }, { capture: true, once: true });
  const origFetch = window.fetch;
  window.fetch = async (...args) => {
    const res = await origFetch(...args);
    const body = args[1] && args[1].body ? String(args[1].body) : '';
    if (body.includes('_mt=createOrder') && marks.answer === undefined) marks.answer = performance.now();
    return res;
  };
  // The page stack writes the top page's address with the history API, which fires no event.
  for (const name of ['pushState', 'replaceState']) {
    const orig = history[name].bind(history);
    history[name] = (state, unused, url) => {
      orig(state, unused, url);
      if (marks.push === undefined && location.hash.startsWith('#/pages/subs/orders/pay')) marks.push = performance.now();
    };
  }
  const tick = () => {
    const title = marks.push === undefined ? null : document.querySelector('.pay [data-test=result-title]');
    if (title && /订单金额￥\\d/.test(title.textContent) && title.getBoundingClientRect().height > 0) {
      const shown = performance.now();
      console.log('order-to-pay ' + JSON.stringify({
        answer: marks.answer - marks.touch, push: marks.push - marks.touch, shown: shown - marks.touch, own: shown - marks.push,
      }));
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Figures {
  answer: number;
  push: number;
  shown: number;
  own: number;
}

/** The demo account's stored login, from one login through the app's login screen; adds the traveller. */
async function demoLogin(browser: Browser, url: string): Promise<string> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(`${url}/#/pages/subs/public/login`);
  await passwordLogin(page, DEMO.phone, DEMO.password);
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').accessToken);
  const added = await callService(page, 'csmr.traveller', 'upsert', { formDTO: TRAVELLER });
  if (added.errno !== 200) throw new Error(`adding the traveller: ${added.errmsg}`);
  const userInfo = await page.evaluate(() => localStorage.getItem('userInfo') ?? '');
  await context.close();
  return userInfo;
}

async function oneRun(browser: Browser, url: string, userInfo: string): Promise<Figures> {
  const context = await newPhone(browser);
  await context.addInitScript({
    content: `if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', ${JSON.stringify(userInfo)});`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.locator('[data-test=housing-card] .card__title').first().tap({ timeout: 30_000 });
  await topPage(page).getByRole('button', { name: '预定' }).tap({ timeout: 30_000 });
  const form = topPage(page);
  await form.getByRole('button', { name: '选择(至少1人)' }).tap({ timeout: 30_000 });
  const list = topPage(page);
  await list.locator('[data-test=panel]').filter({ hasText: TRAVELLER.name }).tap({ timeout: 30_000 });
  await list.locator('[data-test=chosen]').filter({ hasText: TRAVELLER.name }).waitFor();
  await list.getByRole('button', { name: '确认提交' }).tap();
  await form.locator('[data-test=preorder-travellers]').filter({ hasText: '入住人（1/1)' }).waitFor();
  await page.waitForLoadState('networkidle');
  const shown = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('order-to-pay '),
    timeout: 60_000,
  });
  await page.evaluate(ARM_PROBE);
  await form.locator('[data-test=preorder-submit]').tap();
  const figures = JSON.parse((await shown).text().slice('order-to-pay '.length)) as Figures;
  await context.close();
  return figures;
}

runBench('order to payment', 8, async ({ service, onStop }) => {
  const browser = await launchBrowser();
  onStop(() => browser.close());
  const userInfo = await demoLogin(browser, service.url);
  await oneRun(browser, service.url, userInfo); // warms the service, not the browser
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, service.url, userInfo));
  const of = (key: keyof Figures) => runs.map((r) => r[key]);
  console.log(`"提交订单" → payment screen with its amount, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs`);
  console.log(`whole:                           ${spread(of('shown'), ' ms')}`);
  console.log(`createOrder answered:            ${spread(of('answer'), ' ms')}`);
  console.log(`pushed (the form's 2 s hold):    ${spread(of('push'), ' ms')}`);
  console.log(`push → amount shown (pay screen): ${spread(of('own'), ' ms')}`);
});
