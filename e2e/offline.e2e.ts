/*
 * Checks that a paid order once seen online can still be used without a network, down to a QR code
 * that scans. The first case logs in, opens the order, and keeps its number and the code's text;
 * the later two cut the network, restart the app, and compare what they see with those values. All
 * three share one browser context, which holds the storage and the worker's cache, so they must
 * run in order and only the last one closes it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { newPhone, screenshot } from './phone';
import { DEMO, passwordLogin, settled, topPage, journeyFile } from './app';
import { StorageKeys } from '../src/common/storage-keys';

const journey = journeyFile();

const WAIT = { timeout: 15_000 };

/** The text of the QR code a picture shows, read from its pixels as a scanner would. */
async function scanned(picture: Locator): Promise<string> {
  // ensureAlpha makes every pixel four bytes, the RGBA layout jsQR expects: 200 by 200 pixels
  // become 160,000 bytes.
  const { data, info } = await sharp(await picture.screenshot())
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // A Node buffer may be a slice of a larger block, so offset and length are passed on; without
  // them foreign bytes could be read as pixels.
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
  expect(code, 'a QR code that scans').not.toBeNull();
  return code!.data;
}

/**
 * The button is looked for inside the given element, but the picture on the whole page, as it
 * opens outside that element.
 */
async function showQrcode(page: Page, where: Locator): Promise<string> {
  await where.getByRole('button', { name: '查看二维码' }).click();
  const picture = page.getByRole('img', { name: '入住二维码' });
  await picture.waitFor(WAIT);
  // A toast (the lost network, a copied address) must not lie over the code as it is scanned.
  await expect.poll(() => page.locator('.van-toast:visible').count(), WAIT).toBe(0);
  await settled(page);
  return scanned(picture);
}

describe('the coming stay with no network', () => {
  let context: BrowserContext;
  let page: Page;
  let onlineQr = '';
  let orderNo = '';

  it('a paid order seen online is kept on the phone, the app with it', async () => {
    context = await newPhone(journey.browser);
    // The journeys' build registers its offline worker only when asked.
    await context.addInitScript((key) => localStorage.setItem(key, 'true'), StorageKeys.workerRequested);
    // Opened after the init script was added, so the script runs before the app's own code on the
    // first load.
    page = await context.newPage();
    await page.goto(`${journey.url}/#/pages/tabbar/my/my`);
    await topPage(page).locator('[data-test=my-user]').click();
    await passwordLogin(page, DEMO.phone, DEMO.password);
    await topPage(page).getByRole('navigation', { name: '我的订单' }).getByText('待入住').click();
    await topPage(page).locator('[data-test=order]').first().click();
    const detail = topPage(page);
    await detail.getByRole('button', { name: '查看二维码' }).waitFor(WAIT);
    orderNo = (await detail.locator('.qv-long-number').first().textContent())!.trim();
    onlineQr = await showQrcode(page, detail);
    // Without this, two empty texts would later count as the same code.
    expect(onlineQr).not.toBe('');
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    // Installed once the worker has cached this build's page and chunks.
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active !== null))).toBe(true);
  });

  it('with the network cut, the reloaded order detail shows the kept copy and its QR code scans the same', async () => {
    // Applies to the whole context, so the reload below can get the app only from what the phone
    // has kept.
    await context.setOffline(true);
    await page.reload();
    const detail = topPage(page);
    await detail.getByText(/^当前无网络，显示的是 \d+月\d+日 \d\d:\d\d 保存的信息$/).waitFor(WAIT);
    const stay = detail.locator('[data-test=saved-stay]');
    await stay.getByText(orderNo).waitFor();
    expect(await stay.getByRole('link', { name: '联系房东' }).getAttribute('href')).toMatch(/^tel:\d{11}$/);
    await stay.getByRole('button', { name: '复制地址' }).click();
    await page.getByText('地址复制成功').waitFor(WAIT);
    await screenshot(page, 'offline-order-detail');
    // The address toast from just above may still be showing; showQrcode waits for it to go before
    // it scans.
    expect(await showQrcode(page, stay)).toBe(onlineQr);
    await screenshot(page, 'offline-qrcode');
    // Escape closes the QR code and gives the focus back to its button.
    await page.keyboard.press('Escape');
    await page.getByRole('img', { name: '入住二维码' }).waitFor({ state: 'hidden' });
  });

  it('"我的行程" shows the kept stay too, at the largest text size', async () => {
    await page.evaluate((key) => localStorage.setItem(key, '30'), StorageKeys.scaleFontSize);
    await page.goto(`${journey.url}/#/pages/tabbar/trip/trip`);
    // The goto changes only the hash, which does not load the document again. The reload starts
    // the app anew, with the stored text size.
    await page.reload();
    const trips = topPage(page);
    await trips.getByText(/^当前无网络，显示的是 /).waitFor(WAIT);
    const stay = trips.locator('[data-test=saved-stay]').filter({ hasText: orderNo });
    await stay.waitFor();
    await settled(page);
    await screenshot(page, 'offline-trips-30px');
    expect(await showQrcode(page, stay)).toBe(onlineQr);
    await context.close();
  });
});
