/*
 * Plays a hotel guest and the landlord's front desk against the same service and checks that what
 * one side does shows up on the other. The desk side goes through the helpers of `./desk`, which
 * find an order by its `orderNo`; the guest's pages are addressed by `orderId`. Both ids come from
 * `bookAndPay`, so each test works on a paid order of its own. The tests share the logged-in
 * `guest` page and the `staff` account, which the first test makes, so the later two need it to
 * have run that far.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './phone';
import {
  bookFirstLodging,
  callService,
  confirmRefund,
  openAsDemo,
  payAtCashier,
  settled,
  topPage,
  journeyFile,
} from './app';
import {
  addDeskStaff,
  confirmRooms,
  deskApproveRefund,
  deskCard,
  deskCheckOut,
  openDesk,
  type DeskAccount,
} from './desk';

const journey = journeyFile();

/** A busy machine may take a while to draw what a tap changed. */
const WAIT = { timeout: 15_000 };

const tabTo = (page: Page, name: string) => page.locator('.qv-tab-bar').getByRole('tab', { name }).click();
const statusHeading = (page: Page, text: string) =>
  topPage(page).locator('[data-test=status]').getByRole('heading', { name: text });

/**
 * A camera's video of the picture held up to it: the picture on a white sheet in a 640×480
 * frame, as the raw YUV 4:2:0 file Chromium's fake camera plays (over and over).
 */
async function cameraVideoOf(picture: Buffer, file: string): Promise<string> {
  // Both sides are even, so the halved chroma planes below come out as whole numbers of pixels.
  const [width, height] = [640, 480];
  // The sizes add up to the frame: 170 + 300 + 170 = 640 across and 90 + 300 + 90 = 480 down.
  // `contain` pads a picture that is not square instead of stretching or cropping it, which would
  // spoil a QR code.
  const luma = await sharp(picture)
    .flatten({ background: '#ffffff' })
    .greyscale()
    .resize({ width: 300, height: 300, fit: 'contain', background: '#ffffff' })
    .extend({ top: 90, bottom: 90, left: 170, right: 170, background: '#ffffff' })
    .raw()
    .toBuffer();
  // One byte per pixel makes 640 × 480 = 307,200. With more channels or another size the reader
  // would take luma bytes for chroma and lose its place in the file.
  expect(luma.length).toBe(width * height);
  // Two planes of 320 × 240, together 153,600 bytes. 128 is the neutral chroma value, so the
  // picture stays grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The header stands once at the head of the file, while the `FRAME` line is repeated before each
  // picture. At the 10 frames a second named here, the ten equal frames below last one second.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array(10).fill(frame)]));
  return file;
}

/** The guest books the first lodging for today and pays it; answers the order as the service holds it. */
async function bookAndPay(guest: Page) {
  // The booking picks a traveller by name, so the demo account needs at least one with this
  // status; with an empty list `items[0].name` throws here.
  const travellers = await callService(guest, 'csmr.traveller', 'queryListByPage', {
    queryDTO: { page: 1, limit: 10, status: 1 },
  });
  const orderId = await bookFirstLodging(guest, travellers.data.items[0].name);
  await payAtCashier(guest);
  await topPage(guest).getByRole('heading', { name: '付款成功' }).waitFor(WAIT);
  await topPage(guest).getByRole('button', { name: '订单详情' }).click();
  // The paid status is awaited on screen before the service is asked, so the detail read next is
  // that of an order already paid.
  await statusHeading(guest, '待入住').waitFor(WAIT);
  const detail = await callService(guest, 'csmr.order', 'getOrderDetail', { orderId });
  expect(detail.errno).toBe(200);
  // The cast is not checked at run time: it names the fields the tests use. The desk finds its
  // card by `orderNo`, and `landlordId` decides whose desk account is made.
  return { orderId, ...detail.data } as { orderId: number; orderNo: string; landlordId: number; housingName: string };
}

/** From a fresh start on the my tab: a new paid order, then the guest's cancellation request for it. */
async function requestCancellation(guest: Page, url: string) {
  // A fresh start on the my tab, still logged in.
  await guest.goto(`${url}/#/pages/tabbar/my/my`);
  // The same element reads 登录/注册 without a login, so another text in it shows that the session is
  // back before the booking starts.
  await topPage(guest).locator('[data-test=my-nickname]').filter({ hasNotText: '登录/注册' }).waitFor(WAIT);
  const order = await bookAndPay(guest);
  // Changing the hash moves within the running app without loading the document again. The
  // function runs in the browser and cannot see `order`, so the id goes in as an argument.
  await guest.evaluate((id) => (location.hash = `#/pages/subs/orders/refund?orderId=${id}`), order.orderId);
  const screen = topPage(guest);
  await screen.getByText('应退金额').waitFor(WAIT);
  await screen.locator('[data-test=refund-reason]').click();
  const reasons = guest.getByRole('dialog', { name: '请选择取消订单的原因' });
  await reasons.locator('[data-test=refund-reason-item]').first().click();
  await reasons.locator('[data-test=refund-reason-confirm]').click();
  // The sheet has to be gone first, or it could still lie over the submit button.
  await reasons.waitFor({ state: 'hidden' });
  await screen.locator('[data-test=refund-submit]').click();
  await confirmRefund(guest);
  // The callers open the desk after this, so the request is already in when they look for its
  // card.
  await guest.getByText('取消申请已提交').waitFor(WAIT);

  return order;
}

// The landlord's front desk on a phone and a tablet, with a guest on the demo account.
describe('the front desk', () => {
  let guest: Page;
  // Set by the first test, as the account belongs to the landlord of an order that has to exist
  // first.
  let staff: DeskAccount;
  let dir: string;
  // Stays undefined if the first test ends before the launch, hence the `?.` when closing it.
  let camera: Browser | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quiravel-desk-'));
    guest = await openAsDemo(journey.browser, journey.url);
  });
  afterAll(async () => {
    // The browser plays its video from the directory, so it is closed before the directory is
    // deleted.
    await camera?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('scans the guest’s QR code with the camera and checks them in to a room; the trip tab shows "入住中"', async () => {
    const order = await bookAndPay(guest);
    staff = await addDeskStaff(journey.service.databaseEnv, order.landlordId);

    // The code exactly as the guest's phone shows it, held up to the desk's camera.
    await topPage(guest).getByRole('button', { name: '查看二维码' }).click();
    const code = guest.getByRole('img', { name: '入住二维码' });
    await code.waitFor(WAIT);
    await settled(guest);
    // Takes the picture of the code element alone, not of the whole screen, so the code fills the
    // 300 px square of the frame.
    const video = await cameraVideoOf(await code.screenshot(), join(dir, 'camera.y4m'));
    // `exact` leaves out buttons whose name merely contains 关闭.
    await guest.getByRole('button', { name: '关闭', exact: true }).click();
    // The fake camera is set by start arguments, so it needs a browser of its own, launched once
    // the video file is written. The first flag puts in the fake device, the second answers the
    // permission prompt and the third names the file to play.
    camera = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);

    const desk = await openDesk(camera, journey.url, staff, 'phone');
    const arrival = await deskCard(desk, '今日到店', order.orderNo);
    await arrival.getByText('待入住').waitFor();
    expect(await arrival.textContent()).toMatch(/尾号\d{4}/);
    await settled(desk);
    await screenshot(desk, 'desk-phone-arrivals');

    await desk.locator('[data-test=desk-scan]').click();
    await desk.getByRole('dialog', { name: '扫描入住二维码' }).waitFor(WAIT);
    // The scanner read the code: the check-in dialog shows the order it stands for.
    const dialog = desk.getByRole('dialog', { name: '办理入住' });
    await dialog.getByText(order.orderNo).waitFor(WAIT);
    await settled(desk);
    await screenshot(desk, 'desk-phone-checkin');
    await confirmRooms(desk, dialog, ['A808']);
    await (await deskCard(desk, '入住中', order.orderNo)).waitFor();

    // The desk page does not accept the same code twice.
    await desk.locator('[data-test=desk-scan]').click();
    // A locator is looked up afresh on each use, so `dialog` now stands for the one opened by the
    // second scan. The camera still plays the same code.
    await dialog.getByText('该订单已办理入住').waitFor(WAIT);
    await dialog.getByRole('button', { name: '关闭' }).click();

    await guest.goBack();
    await guest.locator('.qv-tab-bar').getByRole('tab', { name: '我的', selected: true }).waitFor(WAIT);
    await tabTo(guest, '行程');
    // The lodging's name alone could also match the card of another stay there, so the status has
    // to match on the same card. `first()` allows for several cards that fit both; without it
    // `waitFor` would fail on more than one match.
    await topPage(guest)
      .locator('[data-test=trip-card]')
      .filter({ hasText: order.housingName })
      .filter({ has: guest.locator('[data-test=trip-status]', { hasText: '入住中' }) })
      .first()
      .waitFor(WAIT);
    await screenshot(guest, 'desk-guest-trip-staying');

    // Checked out at the desk: the guest is invited to review, and does.
    await deskCheckOut(desk, order.orderNo);
    await guest.evaluate((id) => (location.hash = `#/pages/subs/orders/detail?orderId=${id}`), order.orderId);
    await statusHeading(guest, '待评价').waitFor(WAIT);
    await topPage(guest).getByRole('button', { name: '立即评价' }).click();
    const rating = topPage(guest);
    await rating.locator('[data-test=appraise-tag]').first().waitFor(WAIT);
    // `nth` counts from 0, so this is the fifth star.
    await rating.getByRole('radio').nth(4).click();
    await rating.locator('[data-test=appraise-content]').fill('前台扫码很快，房间干净。');
    await rating.locator('[data-test=appraise-submit]').click();
    await guest.getByText('评价成功').waitFor(WAIT);
    await statusHeading(guest, '已完成').waitFor(WAIT);
    await desk.context().close();
  });

  it('approves a guest’s cancellation request on a tablet: the order ends in "已退款"', async () => {
    // The desk logs in with the first test's `staff`, so the lodging booked here must belong to
    // the same landlord for the request to appear there.
    const order = await requestCancellation(guest, journey.url);
    const desk = await openDesk(journey.browser, journey.url, staff, 'tablet');
    const request = await deskCard(desk, '取消申请', order.orderNo);
    await request.getByText('应退金额').waitFor();
    await settled(desk);
    await screenshot(desk, 'desk-tablet-cancellations');
    await deskApproveRefund(desk, order.orderNo);
    // Waits until the order number has left this panel's DOM; the same number elsewhere on the
    // page does not count.
    await desk.getByRole('tabpanel', { name: '取消申请' }).getByText(order.orderNo).waitFor({ state: 'detached' });

    // WeChat Pay's refund notice ends the refund: then the order's detail opened afresh, as from
    // the "退款成功" message, reads 已退款.
    await expect
      .poll(
        async () =>
          (await callService(guest, 'csmr.order', 'getOrderDetail', { orderId: order.orderId })).data.statusDesc,
        { timeout: 15_000 },
      )
      .toBe('已退款');
    await guest.evaluate((id) => (location.hash = `#/pages/subs/orders/detail?orderId=${id}`), order.orderId);
    // The hash alone would keep the running app and whatever it holds; the reload starts it again
    // at the new address, so the status is read anew.
    await guest.reload();
    await statusHeading(guest, '已退款').waitFor(WAIT);
    await screenshot(guest, 'desk-guest-refunded');

    // The desk with the largest text still shows every part whole.
    await desk.evaluate(() => (document.documentElement.style.fontSize = '30px'));
    await desk.getByRole('tab', { name: '今日到店' }).click();
    await settled(desk);
    await screenshot(desk, 'desk-tablet-30px');
    // `offsetParent` is null for buttons in a part that is not displayed, so those are left out.
    // One pixel of overflow is allowed for rounding: a content width of 121 in a box of 120
    // passes, 122 is listed, and so is a button 43 px high. Texts are returned so that a failure
    // names the buttons.
    const clipped = await desk.locator('.desk button').evaluateAll((buttons) =>
      buttons
        .filter((b) => (b as HTMLElement).offsetParent !== null)
        .filter((b) => b.scrollWidth > b.clientWidth + 1 || b.getBoundingClientRect().height < 44)
        .map((b) => b.textContent),
    );
    expect(clipped).toEqual([]);
    await desk.context().close();
  });

  it('refuses a cancellation request with a reason: the order is back to "待入住" and the guest is told why', async () => {
    const order = await requestCancellation(guest, journey.url);
    const desk = await openDesk(journey.browser, journey.url, staff);
    const request = await deskCard(desk, '取消申请', order.orderNo);
    await request.getByRole('button', { name: '拒绝' }).click();
    const dialog = desk.getByRole('dialog', { name: '拒绝取消申请' });
    // The first try goes without a reason: the dialog has to stay open and ask for one. The second
    // confirmation below is the one that refuses the request.
    await dialog.getByRole('button', { name: '确认拒绝' }).click();
    await dialog.getByText('请填写拒绝原因').waitFor(WAIT);
    await dialog.getByLabel('拒绝原因').fill('当天取消不能退款，欢迎按时入住');
    await settled(desk);
    await screenshot(desk, 'desk-phone-reject');
    await dialog.getByRole('button', { name: '确认拒绝' }).click();
    await desk.getByRole('status').filter({ hasText: '已拒绝取消申请' }).waitFor(WAIT);
    // The order has to turn up again among today's arrivals, as `deskCard` waits for its card in
    // that tab.
    await (await deskCard(desk, '今日到店', order.orderNo)).getByText('待入住').waitFor(WAIT);

    await guest.evaluate((id) => (location.hash = `#/pages/subs/orders/detail?orderId=${id}`), order.orderId);
    await guest.reload();
    await statusHeading(guest, '待入住').waitFor(WAIT);
    const messages = await callService(guest, 'csmr.customMessage', 'queryListByPage', {
      queryDTO: { page: 1, limit: 10 },
    });
    // Reads the first message of the list, so this counts on the service putting the newest one
    // first.
    expect(messages.data.items[0]).toMatchObject({ title: '取消申请未通过' });
    // Compares just the first part of the reason typed at the desk, so the message may put its own
    // words around it.
    expect(messages.data.items[0].content).toContain('当天取消不能退款');
    await desk.context().close();
  });
});
