/*
 * Checks that a guest with a booked stay can phone the landlord and find the way, first from a
 * paid order and then from the trip. Both tests share one page, logged in as the demo user before
 * them. The order test follows the way right into the map app, while the trip test only waits for
 * the link and the button.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './phone';
import { openAsDemo, topPage, journeyFile } from './app';

const journey = journeyFile();

const WAIT = { timeout: 15_000 };

describe('on the way to a booked stay', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openAsDemo(journey.browser, journey.url);
  });

  it('a paid order calls the landlord and hands the lodging to a map app', async () => {
    await topPage(page).getByRole('navigation', { name: '我的订单' }).getByText('待入住').click();
    await topPage(page).locator('[data-test=order]').first().click();
    const contact = topPage(page).locator('[data-test=place] [data-test=stay-contact]');
    const call = contact.getByRole('link', { name: '联系房东' });
    await call.waitFor(WAIT);
    expect(await call.getAttribute('href')).toMatch(/^tel:\d{11}$/);
    await screenshot(page, 'order-stay-contact');
    await contact.getByRole('button', { name: '导航' }).click();
    await page.getByText('请选择地图应用').waitFor(WAIT);
    await page.getByRole('button', { name: '高德地图' }).click();
    // A dialog named after the app's package shows the link it was opened with, so the name and
    // both coordinates can be read there.
    const opened = page.getByRole('dialog', { name: '已打开 com.autonavi.minimap' });
    await opened
      .getByText(/^androidamap:\/\/viewMap\?sourceApplication=Quiravel&poiname=.+&lat=[\d.]+&lon=[\d.]+/)
      .waitFor();
    await opened.getByRole('button', { name: '返回' }).click();
  });

  it('the trip of the same stay offers the call and the way there too', async () => {
    await page.goto(`${journey.url}/#/pages/tabbar/trip/trip`);
    await topPage(page).locator('[data-test=trip-card]').first().click();
    const place = topPage(page).locator('[data-test=trip-place]');
    await place.getByRole('link', { name: '联系房东' }).waitFor(WAIT);
    await place.getByRole('button', { name: '导航' }).waitFor();
    await screenshot(page, 'trip-stay-contact');
  });
});
