/*
 * Runs end-to-end journeys against services that each group starts for itself: the script behind
 * `npm start` without a NODE_ENV, the same script in production mode, and the `dist` build opened
 * in a plain browser. npmStart spawns the script and returns its address with a stop function,
 * which the group keeps in a variable so that afterAll can end the service. The browser journeys
 * collect console errors from before the first page load and expect none at the end. Within a test
 * the steps form a chain, each going on from the page the one before it left.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot } from './phone';
import {
  DEMO,
  bookFirstLodging,
  callService,
  passwordLogin,
  payAtCashier,
  payScreen,
  settled,
  topPage,
  journeyFile,
} from './app';
import { listeningAddress, startService, type RunningService } from './service-process';
import { idCardCheckDigit } from '@shared/validators';
import { LINK_COPIED, WechatMissing } from '../src/common/wechat-missing';

// Every journey here starts the service its own way.
const journey = journeyFile({ service: false });

/** `npm start` may build the service and the app first: on a busy machine that takes a while. */
const START_TIMEOUT_MS = 240_000;

/**
 * Whoever holds this owns the process and its database folder; stop() ends the one and deletes the
 * other, so the url is dead afterwards.
 */
interface Started {
  url: string;
  stop(): Promise<void>;
}

/** Runs what `npm start` runs, on a free port and a fresh database; resolves once it listens. */
async function npmStart(env: Record<string, string>): Promise<Started> {
  // A folder of its own keeps data of earlier runs out of this one; stop() removes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'quiravel-start-'));
  // The journey names the mode itself; the app folder is the one `npm start` chooses.
  const outer = { ...process.env };
  // Deleted from a copy, so the test process keeps its own values. Vitest sets NODE_ENV for
  // itself, and the child would otherwise inherit that.
  delete outer.NODE_ENV;
  delete outer.QUIRAVEL_APP_DIR;
  // The caller's entries are spread last, so they win over the defaults here. Port 0 lets the
  // system pick a free port, which is why the address has to be read from the output.
  const child: ChildProcess = spawn(process.execPath, ['tools/start.mjs'], {
    cwd: process.cwd(),
    env: { ...outer, QUIRAVEL_DATABASE_URL: '', PORT: '0', QUIRAVEL_DB: join(dataDir, 'q.db'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers everything printed, since a chunk can end in the middle of the address; the search
  // runs over the whole text each time.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const address = listeningAddress(output);
      if (address) resolve(address);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // An exit before the address is known ends the wait at once and shows the output. After the
    // address has come this reject has no effect, as a promise settles only once.
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
  });
  return {
    url,
    async stop() {
      // A child that has already ended with a code will not emit 'exit' again, so waiting for it
      // would hang.
      if (child.exitCode === null) {
        // Listens before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      // Comes after the exit because the running service may still have the database open.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Every console error of the page from now on. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // The array is returned while still empty and fills as the page runs, so it says something only
  // when read at the end of a journey.
  return errors;
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

describe('npm start in development mode', () => {
  let started: Started | undefined;
  // Nothing was started if npmStart failed, hence the `?.`.
  afterAll(() => started?.stop());

  it(
    'registers with the SMS code shown on screen, books, pays in the WeChat Pay sheet and shows the check-in QR code',
    async () => {
      started = await npmStart({});
      const page = await (await newPhone(journey.browser)).newPage();
      // Attached before the first goto, so that errors during loading count too.
      const errors = consoleErrors(page);
      await page.goto(`${started.url}/#/pages/tabbar/my/my`);
      await topPage(page).locator('[data-test=my-user]').click();

      const login = topPage(page);
      await login.locator('[data-test=login-switch]').click();
      await login.locator('[data-test=login-phone]').fill('13700137001');
      await login.locator('[data-test=login-agree]').check();
      await login.locator('[data-test=login-fetch-code]').click();
      const shown = page.getByText(/^开发环境短信验证码：\d{6}$/);
      // The text ends in the six digits: "…：123456" gives "123456".
      const code = (await shown.textContent())!.slice(-6);
      await login.locator('[data-test=login-code]').fill(code);
      await login.locator('[data-test=login-submit]').click();
      await topPage(page).locator('[data-test=my-nickname]').filter({ hasText: 'QRV-****' }).waitFor();

      // Seventeen digits; idCardCheckDigit adds the eighteenth, so the number agrees with the
      // app's shared rule.
      const cardBody = '11010519610305042';
      // Saves the guest through the service first, because the booking below picks them by name.
      const added = await callService(page, 'csmr.traveller', 'upsert', {
        formDTO: {
          name: '李淑珍',
          phone: '13700137001',
          cardNo: cardBody + idCardCheckDigit(cardBody),
          relationType: 1,
        },
      });
      expect(added.errno).toBe(200);
      await bookFirstLodging(page, '李淑珍');
      await payAtCashier(page);
      await topPage(page).getByRole('heading', { name: '付款成功' }).waitFor();
      await topPage(page).getByRole('button', { name: '订单详情' }).click();
      await topPage(page).getByRole('button', { name: '查看二维码' }).click();
      await page.getByRole('img', { name: '入住二维码' }).waitFor();
      await settled(page);
      await screenshot(page, 'start-qrcode');
      expect(errors).toEqual([]);
    },
    START_TIMEOUT_MS,
  );
});

describe('npm start with NODE_ENV=production', () => {
  let started: Started | undefined;
  afterAll(() => started?.stop());

  it('serves the plain production build, not the one with the stand-ins', async () => {
    started = await npmStart({
      NODE_ENV: 'production',
      AES_KEY: 'start-aes-key-16',
      AES_IV: 'start-aes-iv--16',
      SIGN_KEY: 'start-sign-key-of-this-run',
    });
    // Takes the path of the entry script from a page's HTML, or undefined when there is none; it
    // serves to tell the two builds apart.
    const entry = (html: string) => /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
    const served = entry(await (await fetch(started.url)).text());
    // Read only after the service listens, so a build made during the start is already on disk.
    expect(served).toBe(entry(readFileSync(join(process.cwd(), 'dist', 'index.html'), 'utf8')));
    expect(served).not.toBe(entry(readFileSync(join(process.cwd(), 'dist-stand-ins', 'index.html'), 'utf8')));
  });
});

describe('the production build in a plain browser', () => {
  let service: RunningService | undefined;
  afterAll(() => service?.stop());

  it('loads without a console error, shares a link, every WeChat button says at once why it cannot work, and payment goes to the H5 cashier', async () => {
    service = await startService(process.cwd(), { appDir: join(process.cwd(), 'dist') });
    const page = await (await newPhone(journey.browser)).newPage();
    const errors = consoleErrors(page);
    await page.goto(service.url);
    await topPage(page).locator('[data-test=housing-card] .card__title').first().click();
    await topPage(page).getByRole('button', { name: '分享' }).click();
    await toast(page, LINK_COPIED).waitFor();
    await topPage(page).getByRole('button', { name: '地图' }).click();
    await page.getByText('请安装地图软件').waitFor();
    await page.getByRole('button', { name: '取消' }).click();

    await page.goto(`${service.url}/#/pages/tabbar/my/my`);
    await topPage(page).locator('[data-test=my-user]').click();
    await topPage(page).getByRole('button', { name: '微信登录' }).click();
    await toast(page, WechatMissing.login).waitFor();
    await passwordLogin(page, DEMO.phone, DEMO.password);

    await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '更多设置' }).click();
    await topPage(page).locator('[data-test=setting-wechat]').filter({ hasText: '立即绑定' }).click();
    await toast(page, WechatMissing.bind).waitFor();
    // The missing WeChat must stop the binding before its action sheet; only visible sheets count,
    // not ones kept hidden in the page.
    expect(await page.locator('.van-action-sheet').filter({ visible: true }).count()).toBe(0);
    await toast(page, WechatMissing.bind).waitFor({ state: 'hidden' });

    // The demo account's unpaid order, from the list's "立即支付".
    await page.goto(`${service.url}/#/pages/subs/orders/list?index=1`);
    await topPage(page).locator('[data-test=order-pay]').first().click();
    // Payment works in a plain browser too: WeChat Pay's H5 cashier (here the service's fake).
    await payScreen(page).getByRole('button', { name: '微信支付' }).click();
    // Waits for the address to change, since the cashier is a page of its own outside the app's
    // `#/` routes.
    await page.waitForURL(/\/__fake\/h5\//);
    await page.getByRole('button', { name: '确认支付' }).waitFor();
    await screenshot(page, 'production-pay-h5-cashier');
    expect(errors).toEqual([]);
  });
});
