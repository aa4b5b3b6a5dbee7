import type { OutsideApps, Phone, WechatShareCard } from './types';

/**
 * Development stand-ins for what a browser cannot reach: other apps on the phone and WeChat's
 * share. They show what the real one would do in a sheet of their own, so a person or a journey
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

/** WeChat's card share: the card as WeChat would show it; "发送" shares, "取消" does not. */
export function createStandInShare(doc: Document): (card: WechatShareCard) => Promise<void> {
  return async (card) => {
    const lines: SheetLine[] = [{ text: card.title }];
    if (card.imageUrl) lines.push({ text: card.imageUrl, image: true });
    lines.push({ text: card.path });
    const choice = await standInSheet(doc, '分享到微信', lines, ['取消', '发送']);
    if (choice !== 1) throw new Error('cancelled');
  };
}

/** Puts the stand-ins into the web phone. */
export function installStandIns(phone: Phone, doc: Document, installedApps: readonly string[]) {
  phone.apps = createStandInApps(doc, installedApps);
  phone.wechat.shareCard = createStandInShare(doc);
}
