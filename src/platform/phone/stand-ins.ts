import type { OutsideApps, Phone } from './types';
import { holdFocus } from '../modal-focus';

/**
 * Development stand-ins for what a browser cannot reach: other apps on the phone, WeChat's own
 * browser (its JS bridge and share menu) and WeChat Pay's sheet. They show what the real one would do in a sheet of their own, so a person or a journey
 * can check it. Only builds made with stand-ins load this module (see `__STAND_INS__`).
 */

/** The Android packages the stand-in counts as installed unless the build names others. */
export const STAND_IN_APPS = ['com.baidu.BaiduMap', 'com.autonavi.minimap', 'com.tencent.map'];

interface SheetLine {
  text: string;
  /** Shown as a picture instead of a text. */
  image?: boolean;
}

/** A plain bottom sheet with lines and buttons; resolves the index of the button tapped. */
function standInSheet(doc: Document, title: string, lines: SheetLine[], buttons: string[]): Promise<number> {
  return new Promise((resolve) => {
    const mask = doc.createElement('div');
    mask.className = 'qv-stand-in';
    mask.setAttribute('role', 'dialog');
    mask.setAttribute('aria-modal', 'true');
    mask.setAttribute('aria-label', title);
    mask.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end';
    const sheet = doc.createElement('div');
    sheet.style.cssText =
      'width:100%;max-height:80vh;overflow:auto;background:#fff;border-radius:1rem 1rem 0 0;padding:1rem;font-size:1rem;color:#222';
    const heading = doc.createElement('h2');
    heading.textContent = title;
    heading.style.cssText = 'margin:0 0 .75rem;font-size:1.125rem';
    sheet.append(heading);
    for (const line of lines) {
      if (line.image) {
        const img = doc.createElement('img');
        img.src = line.text;
        img.alt = '分享图片';
        img.style.cssText = 'display:block;width:8rem;height:6rem;object-fit:cover;border-radius:.5rem;margin:.5rem 0';
        sheet.append(img);
      } else {
        const p = doc.createElement('p');
        p.textContent = line.text;
        p.style.cssText = 'margin:.25rem 0;overflow-wrap:anywhere';
        sheet.append(p);
      }
    }
    const row = doc.createElement('div');
    row.style.cssText = 'display:flex;gap:.75rem;margin-top:1rem';
    buttons.forEach((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.style.cssText = `flex:1;min-height:44px;border-radius:22px;font:inherit;border:1px solid #c2410c;${
        index === buttons.length - 1 ? 'background:#c2410c;color:#fff' : 'background:#fff;color:#c2410c'
      }`;
      button.addEventListener('click', () => {
        mask.remove();
        resolve(index);
      });
      row.append(button);
    });
    sheet.append(row);
    mask.append(sheet);
    doc.body.append(mask);
    (row.lastElementChild as HTMLElement | null)?.focus();
  });
}

/** Map apps and the like: installed as named; opening one shows the exact address it gets. */
export function createStandInApps(doc: Document, installed: readonly string[]): OutsideApps & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    isInstalled: (androidName) => installed.includes(androidName),
    async openUrl(url, androidName) {
      if (!installed.includes(androidName)) throw new Error(`未安装 ${androidName}`);
      opened.push(url);
      console.info(`[stand-in] open ${url} with ${androidName}`);
      await standInSheet(doc, `已打开 ${androidName}`, [{ text: url }], ['返回']);
    },
  };
}

interface BridgeAnswer {
  err_msg: string;
}
type BridgeHandler = (params: Record<string, unknown>) => Promise<BridgeAnswer>;

/** The share a page set through the JS-SDK, as WeChat keeps it for its menu. */
interface SetShare {
  title?: unknown;
  desc?: unknown;
  link?: unknown;
  imgUrl?: unknown;
}

/**
 * WeChat's JS bridge (`WeixinJSBridge`), which the JS-SDK talks to in WeChat's browser. `wx.config`
 * is checked by the local WeChat (`verifyUrl`), as WeChat checks it against the service's ticket;
 * the shares a page sets wait for WeChat's "···" menu, played by a button at the top right that
 * opens them in a "分享到微信" sheet. Other helpers add their calls to `handlers`.
 */
export function installWechatBridge(win: Window, verifyUrl: () => Promise<string>) {
  const doc = win.document;
  let verified = false;
  let share: SetShare | null = null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');

  const handlers: Record<string, BridgeHandler> = {
    async preVerifyJSAPI(params) {
      const signedUrl = win.location.href.split('#')[0] ?? '';
      const query = new URLSearchParams({
        appId: text(params.verifyAppId),
        timestamp: text(params.verifyTimestamp),
        nonceStr: text(params.verifyNonceStr),
        signature: text(params.verifySignature),
        url: signedUrl,
      });
      const answer = (await (await fetch(`${await verifyUrl()}?${query.toString()}`)).json()) as { errMsg?: string };
      verified = answer.errMsg === 'config:ok';
      return { err_msg: verified ? 'preVerifyJSAPI:ok' : 'preVerifyJSAPI:fail_invalid signature' };
    },
    async updateAppMessageShareData(params) {
      if (!verified) return { err_msg: 'updateAppMessageShareData:fail_permission denied' };
      share = params;
      menuButton.hidden = false;
      return { err_msg: 'updateAppMessageShareData:ok' };
    },
    async updateTimelineShareData() {
      return { err_msg: verified ? 'updateTimelineShareData:ok' : 'updateTimelineShareData:fail_permission denied' };
    },
  };

  const menuButton = doc.createElement('button');
  menuButton.type = 'button';
  menuButton.className = 'qv-stand-in';
  menuButton.hidden = true;
  menuButton.textContent = '···';
  menuButton.setAttribute('aria-label', '微信菜单');
  menuButton.style.cssText =
    // At the edge, half-way down: WeChat's own menu sits in its bar above the page, which a
    // browser has not got, and the page's top corners hold its own buttons.
    'position:fixed;top:40%;right:0;z-index:2999;min-width:44px;min-height:44px;border-radius:22px 0 0 22px;' +
    'border:1px solid #595959;background:#fff;color:#222;font:inherit;font-weight:700';
  menuButton.addEventListener('click', () => {
    if (!share) return;
    const lines: SheetLine[] = [{ text: text(share.title) }, { text: text(share.desc) }];
    if (text(share.imgUrl)) lines.push({ text: text(share.imgUrl), image: true });
    lines.push({ text: text(share.link) });
    void standInSheet(doc, '分享到微信', lines, ['取消', '发送']);
  });
  doc.body.append(menuButton);

  const bridge = {
    handlers,
    invoke(name: string, params: Record<string, unknown>, callback?: (answer: BridgeAnswer) => void) {
      const handler = handlers[name];
      const answer = handler ? handler(params ?? {}) : Promise.resolve({ err_msg: `${name}:fail_not supported` });
      answer.then(
        (a) => callback?.(a),
        (err: unknown) => {
          console.info(`[stand-in] WeChat bridge ${name} failed`, err);
          callback?.({ err_msg: `${name}:fail` });
        },
      );
    },
    on() {},
  };
  (win as unknown as { WeixinJSBridge: typeof bridge }).WeixinJSBridge = bridge;
  doc.dispatchEvent(new Event('WeixinJSBridgeReady'));
  return bridge;
}

/** Why a stand-in payment did not go through; the payment screen only logs it. */
export class StandInPayError extends Error {
  constructor(readonly reason: 'cancelled' | 'failed' | 'refused') {
    super(`payment ${reason}`);
    this.name = 'StandInPayError';
  }
}

// White on this green reads 5.2:1; WeChat's own lighter green would not.
const PAY_GREEN = '#077a3d';

/**
 * WeChat Pay's sheet as the stand-in shows it: the amount, "确认支付", "支付失败" (to try a
 * failure) and "取消". "确认支付" runs `confirm` while the sheet says so; the sheet resolves once
 * that has gone through and rejects with a `StandInPayError` for every other ending. A modal
 * dialog for keyboard and screen reader (focus starts on "确认支付", Escape cancels), its sizes in
 * rem so the app's font scale reaches it.
 */
export function standInPaySheet(doc: Document, amountText: string, confirm: () => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    const mask = doc.createElement('div');
    mask.className = 'qv-stand-in';
    mask.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end';
    const sheet = doc.createElement('div');
    sheet.setAttribute('aria-labelledby', 'qv-wxpay-title');
    sheet.setAttribute('aria-describedby', 'qv-wxpay-amount');
    sheet.style.cssText =
      'width:100%;max-height:90vh;overflow:auto;box-sizing:border-box;background:#fff;color:#222;' +
      'border-radius:1rem 1rem 0 0;padding:1.25rem 1rem calc(1rem + env(safe-area-inset-bottom, 0px));' +
      'font-size:1rem;line-height:1.5;text-align:center';
    const heading = doc.createElement('h2');
    heading.id = 'qv-wxpay-title';
    heading.textContent = '微信支付';
    heading.style.cssText = 'margin:0;font-size:1.125rem';
    const note = doc.createElement('p');
    note.textContent = '开发环境模拟支付，不会真实扣款';
    note.style.cssText = 'margin:.25rem 0 0;color:#595959;font-size:.875rem';
    const amount = doc.createElement('p');
    amount.id = 'qv-wxpay-amount';
    amount.textContent = amountText;
    amount.style.cssText = 'margin:1rem 0;font-size:2rem;font-weight:700;overflow-wrap:anywhere';
    const status = doc.createElement('p');
    status.setAttribute('role', 'status');
    status.style.cssText = 'margin:0 0 .5rem;min-height:1.5em;color:#595959';

    const button = (label: string, primary: boolean) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.style.cssText =
        'min-height:max(44px,2.75rem);padding:.5rem 1rem;border-radius:1.5rem;font:inherit;font-weight:600;' +
        `border:1px solid ${PAY_GREEN};` +
        (primary ? `width:100%;background:${PAY_GREEN};color:#fff` : `flex:1;background:#fff;color:${PAY_GREEN}`);
      return b;
    };
    const confirmButton = button('确认支付', true);
    const failButton = button('支付失败', false);
    const cancelButton = button('取消', false);
    const row = doc.createElement('div');
    row.style.cssText = 'display:flex;flex-wrap:wrap;gap:.75rem;margin-top:.75rem';
    row.append(failButton, cancelButton);
    sheet.append(heading, note, amount, status, confirmButton, row);
    mask.append(sheet);
    doc.body.append(mask);

    let busy = false;
    const release = holdFocus(sheet, {
      label: '微信支付',
      initialFocus: () => confirmButton,
      onEscape: () => end(new StandInPayError('cancelled')),
    });
    function end(error?: StandInPayError) {
      if (busy) return;
      release();
      mask.remove();
      if (error) reject(error);
      else resolve();
    }
    cancelButton.addEventListener('click', () => end(new StandInPayError('cancelled')));
    failButton.addEventListener('click', () => end(new StandInPayError('failed')));
    confirmButton.addEventListener('click', () => {
      if (busy) return;
      busy = true;
      status.textContent = '正在支付...';
      for (const b of [confirmButton, failButton, cancelButton]) b.disabled = true;
      confirm().then(
        () => {
          busy = false;
          end();
        },
        (err: unknown) => {
          console.info('[stand-in] payment refused', err);
          busy = false;
          end(new StandInPayError('refused'));
        },
      );
    });
  });
}

/** Puts the stand-ins into the web phone. */
export function installStandIns(phone: Phone, doc: Document, installedApps: readonly string[]) {
  phone.apps = createStandInApps(doc, installedApps);
}
