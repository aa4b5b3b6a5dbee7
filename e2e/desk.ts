import { execFile } from 'node:child_process';
import type { Browser, Locator, Page } from 'playwright-core';

/** A busy machine may take a while to draw what a tap changed. */
const WAIT = { timeout: 15_000 };

export interface DeskAccount {
  phone: string;
  password: string;
}

/** The development desk account of the demo landlord (README). */
export const DEMO_STAFF: DeskAccount = { phone: '13600136000', password: 'Quiravel2026' };

let made = 0;

/**
 * A desk account for the landlord, made as the operator makes one: `npm run desk:add-staff`
 * on the journey service's database, the password on the standard input.
 */
export function addDeskStaff(databaseEnv: Record<string, string>, landlordId: number): Promise<DeskAccount> {
  const account = {
    phone: `135${String(process.pid % 10_000).padStart(4, '0')}${String(++made).padStart(4, '0')}`,
    password: `desk-${landlordId}-journey`,
  };
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'service/src/desk/add-staff.ts', '--landlord', String(landlordId), '--phone', account.phone],
      { env: { ...process.env, ...databaseEnv } },
      (err, _stdout, stderr) => (err ? reject(new Error(`desk:add-staff failed: ${stderr}`)) : resolve(account)),
    );
    child.stdin?.end(`${account.password}\n`);
  });
}

/** The desk logged in, on a phone (390×844) or a tablet (820×1180) in portrait. */
export async function openDesk(
  browser: Browser,
  url: string,
  account: DeskAccount,
  size: 'phone' | 'tablet' = 'phone',
): Promise<Page> {
  const context = await browser.newContext({
    viewport: size === 'phone' ? { width: 390, height: 844 } : { width: 820, height: 1180 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await page.goto(`${url}/desk/`);
  await page.getByLabel('手机号').fill(account.phone);
  await page.getByLabel('密码').fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('tablist', { name: '前台事项' }).waitFor(WAIT);
  return page;
}

/** A desk tab shown, and the card of an order in it. */
export async function deskCard(desk: Page, tab: '今日到店' | '入住中' | '取消申请', orderNo: string): Promise<Locator> {
  await desk.getByRole('tab', { name: tab }).click();
  const card = desk.getByRole('tabpanel', { name: tab }).locator('[data-test=desk-order]').filter({ hasText: orderNo });
  await card.waitFor(WAIT);
  return card;
}

/** "输入行程码": the code typed and looked up; answers the check-in dialog. */
export async function findByTripCode(desk: Page, barCode: string): Promise<Locator> {
  await desk.locator('[data-test=desk-trip-code]').click();
  const dialog = desk.getByRole('dialog', { name: '办理入住' });
  await dialog.getByLabel('行程码').fill(barCode);
  await dialog.getByRole('button', { name: '查找订单' }).click();
  return dialog;
}

/** The guests of the order in the dialog checked in to the room. */
export async function confirmRooms(desk: Page, dialog: Locator, rooms: string[]) {
  const fields = dialog.getByRole('textbox', { name: /房间号/ });
  await fields.first().waitFor(WAIT);
  for (const [i, room] of rooms.entries()) await fields.nth(i).fill(room);
  await dialog.getByRole('button', { name: '确认入住' }).click();
  await desk.getByRole('status').filter({ hasText: '已办理入住' }).waitFor(WAIT);
}

/** Checks the order's stay out at the desk. */
export async function deskCheckOut(desk: Page, orderNo: string) {
  const card = await deskCard(desk, '入住中', orderNo);
  await card.getByRole('button', { name: '退房' }).click();
  await desk.getByRole('dialog', { name: '确认退房' }).getByRole('button', { name: '确认退房' }).click();
  await desk.getByRole('status').filter({ hasText: '已退房' }).waitFor(WAIT);
}

/** "同意退款" for the order's cancellation request. */
export async function deskApproveRefund(desk: Page, orderNo: string) {
  const card = await deskCard(desk, '取消申请', orderNo);
  await card.getByRole('button', { name: '同意退款' }).click();
  await desk.getByRole('dialog', { name: '同意退款' }).getByRole('button', { name: '确认退款' }).click();
  await desk.getByRole('status').filter({ hasText: '已同意退款' }).waitFor(WAIT);
}
