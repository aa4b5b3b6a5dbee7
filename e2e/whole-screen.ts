import type { Page } from 'playwright-core';

/**
 * What a person cannot read whole on the page as it is drawn now, one line per fault: a text
 * narrower than three of its own characters (or wrapped to fewer than three a line), a number
 * broken across lines, a placeholder or a page title cut short, a text beyond the screen's side,
 * texts of two boxes that overlap or touch.
 */
export function unreadableTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const ruler = document.createElement('canvas').getContext('2d')!;
    const widthOf = (text: string, style: CSSStyleDeclaration) => {
      ruler.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return ruler.measureText(text).width;
    };
    const name = (el: Element, text: string) =>
      `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} "${text.slice(0, 24)}"`;
    // Drawn, and not a one-pixel text for screen readers only.
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 1 && box.height > 1 && getComputedStyle(el).visibility !== 'hidden';
    };
    // The box the text is laid out in: the element itself unless it is an inline piece of a line.
    const boxOf = (el: Element) => {
      let at = el;
      while (at.parentElement && ['inline', 'contents'].includes(getComputedStyle(at).display)) at = at.parentElement;
      return at;
    };
    const contentWidth = (el: Element) => {
      const s = getComputedStyle(el);
      const sides = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;
      return el.getBoundingClientRect().width - sides.reduce((sum, side) => sum + parseFloat(s[side]), 0);
    };
    const linesOf = (range: Range) =>
      new Set(
        [...range.getClientRects()].filter((r) => r.width > 0.5).map((r) => Math.round((r.top + r.bottom) / 2 / 4)),
      ).size;
    // A line of text that a clipping box (a scrolled list, a folded text) hides is not drawn.
    const clippedAway = (el: Element, rect: DOMRect) => {
      const [x, y] = [(rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2];
      for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
        const s = getComputedStyle(at);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const box = at.getBoundingClientRect();
        if (x < box.left || x > box.right || y < box.top || y > box.bottom) return true;
      }
      return false;
    };
    // Carousels and side-scrolling strips hold texts beyond the side on purpose.
    const scrollsSideways = (el: Element) => {
      for (let at = el.parentElement; at && !at.classList.contains('qv-page__body'); at = at.parentElement) {
        if (['auto', 'scroll'].includes(getComputedStyle(at).overflowX) || at.classList.contains('van-swipe')) {
          return true;
        }
      }
      return false;
    };

    // Each line of text drawn, for texts that overlap or touch.
    const drawn: { rect: DOMRect; box: Element; layer: Element | null; text: string; size: number }[] = [];
    // Brackets and stops set texts apart by themselves ("阅读并同意《服务协议》").
    const punctuation = /[\p{P}\p{S}]/u;
    // The bar or popup a text is drawn in, above the page: what scrolls passes under it.
    const layerOf = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        if (['fixed', 'sticky'].includes(getComputedStyle(at).position)) return at;
      }
      return null;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || !shown(el) || el.closest('script, style, [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      const chars = [...text.replace(/\s+/g, ' ')];
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = linesOf(range);
      if (contentWidth(boxOf(el)) + 1 < widthOf(chars.slice(0, 3).join(''), style)) {
        faults.push(`narrower than three characters: ${name(el, text)}`);
      } else if (lines > 1 && chars.length / lines < 3) {
        faults.push(`fewer than three characters a line: ${name(el, text)}`);
      }
      for (const found of (node.textContent ?? '').matchAll(/[0-9*][0-9*.:,/-]*[0-9*]/g)) {
        if (!/[0-9]/.test(found[0])) continue;
        const number = document.createRange();
        number.setStart(node, found.index);
        number.setEnd(node, found.index + found[0].length);
        if (linesOf(number) > 1) {
          const room = Math.round(contentWidth(boxOf(el)));
          faults.push(`number broken across lines in ${room} px: ${name(el, found[0])}`);
        }
      }
      for (const rect of range.getClientRects()) {
        if (rect.width > 0.5 && !clippedAway(el, rect)) {
          drawn.push({ rect, box: boxOf(el), layer: layerOf(el), text, size: parseFloat(style.fontSize) });
        }
      }
      const outside = [...range.getClientRects()].some(
        (r) => r.width > 0.5 && (r.left < -1 || r.right > innerWidth + 1),
      );
      if (outside && !scrollsSideways(el)) faults.push(`beyond the screen's side: ${name(el, text)}`);
    }

    // Texts of two boxes on one line closer than a fifth of a character, or lying over each other.
    const reported = new Set<string>();
    for (const [i, a] of drawn.entries()) {
      for (const b of drawn.slice(i + 1)) {
        if (a.layer !== b.layer || a.box === b.box || a.box.contains(b.box) || b.box.contains(a.box)) continue;
        const [r, q] = [a.rect, b.rect];
        const sharedHeight = Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top);
        if (sharedHeight < Math.min(r.height, q.height) / 2) continue;
        const gap = Math.max(q.left - r.right, r.left - q.right);
        const [left, right] = q.left >= r.left ? [a.text, b.text] : [b.text, a.text];
        if (gap >= 0 && (punctuation.test(left.at(-1) ?? '') || punctuation.test(right[0] ?? ''))) continue;
        const pair = `"${a.text.slice(0, 12)}" and "${b.text.slice(0, 12)}"`;
        if (gap < Math.min(a.size, b.size) / 5 && !reported.has(pair)) {
          reported.add(pair);
          faults.push(`${gap < 0 ? 'overlapping' : 'touching'} texts: ${pair}`);
        }
      }
    }

    // A card or control that sticks out at the side: its edge and background are cut off.
    for (const el of document.querySelectorAll('.qv-page__body *')) {
      const box = el.getBoundingClientRect();
      if (box.width < 2 || (box.right <= innerWidth + 1 && box.left >= -1) || scrollsSideways(el)) continue;
      const s = getComputedStyle(el);
      const painted = s.backgroundColor !== 'rgba(0, 0, 0, 0)' || parseFloat(s.borderRightWidth) > 0;
      if (painted && shown(el) && !el.closest('[aria-hidden="true"]')) {
        faults.push(`beyond the screen's side: ${name(el, (el.textContent ?? '').trim())}`);
      }
    }

    for (const title of document.querySelectorAll('h1')) {
      if (shown(title) && (title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1)) {
        faults.push(`title cut: ${name(title, title.textContent ?? '')}`);
      }
    }
    for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (!shown(input) || input.value !== '' || input.type === 'hidden') continue;
      // Typed in for a moment (no input event: the screen does not see it), the placeholder
      // shows whether it fits the box's own text area, a search box's clear button left out.
      input.value = input.placeholder;
      const cut = input.scrollWidth > input.clientWidth;
      input.value = '';
      if (cut) faults.push(`placeholder cut: ${name(input, input.placeholder)}`);
    }
    return faults;
  });
}

/**
 * Texts of the lower half of the screen that something else lies over, with the page scrolled to
 * its end: what a fixed bar covers there can never be read.
 */
export async function coveredAtTheEnd(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const body = [...document.querySelectorAll<HTMLElement>('.qv-page__body')].filter((b) => b.offsetParent).at(-1);
    // An open popup lies over the page on purpose.
    if (!body || [...document.querySelectorAll<HTMLElement>('.van-overlay')].some((o) => o.getClientRects().length > 0))
      return [];
    body.scrollTop = body.scrollHeight;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const faults: string[] = [];
    const view = body.getBoundingClientRect();
    const bottom = Math.min(innerHeight, view.bottom);
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !(node.textContent ?? '').trim() || el.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        if (r.width < 1 || y < bottom / 2 || y > bottom || x < 0 || x > innerWidth) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && !el.contains(hit) && !hit.contains(el)) {
          faults.push(`covered: "${(node.textContent ?? '').trim().slice(0, 24)}" under ${hit.getAttribute('class')}`);
          break;
        }
      }
    }
    body.scrollTop = 0;
    return faults;
  });
}

/**
 * What care mode must not show, one line per fault: a control (button, link, tab, field) whose
 * tap target is under 60 px high or wide (a day of a calendar may be a seventh of the screen wide),
 * a main text under 18 px, a secondary (grey) text under 16 px. Texts for screen readers only and
 * controls hidden from them are left out.
 */
export function careFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const name = (el: Element, text: string) =>
      `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} "${text.trim().slice(0, 20)}"`;
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 1 &&
        box.height > 1 &&
        getComputedStyle(el).visibility !== 'hidden' &&
        !el.closest('[aria-hidden="true"], [inert]')
      );
    };
    // Grey text is the secondary kind; black, the accent and white on a fill are main text.
    const isSecondary = (colour: string) => {
      const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
      return Math.max(r, g, b) - Math.min(r, g, b) < 16 && r >= 0x55 && r <= 0xc0;
    };

    const controls =
      'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"], input:not([type="hidden"]), select, textarea';
    for (const el of document.querySelectorAll(controls)) {
      if (!shown(el) || (el as HTMLButtonElement).disabled) continue;
      // A field's target is its whole row (the label and the box take the tap).
      const target = el.matches('input, textarea') ? (el.closest('.van-field, label') ?? el) : el;
      const t = target.getBoundingClientRect();
      // A day of a calendar shares a row with six others: the phone's width sets its own.
      const dayOfWeek = el.matches('[data-date]') && t.width >= innerWidth / 7 - 4;
      if (t.height < 59.5 || (t.width < 59.5 && !dayOfWeek)) {
        faults.push(
          `target ${Math.round(t.width)}x${Math.round(t.height)} px: ${name(el, el.textContent || el.getAttribute('aria-label') || '')}`,
        );
      }
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('script, style') || !shown(el)) continue;
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const secondary = isSecondary(style.color);
      const least = secondary ? 16 : 18;
      if (size < least - 0.05)
        faults.push(`${secondary ? 'secondary' : 'main'} text ${size.toFixed(1)} px: ${name(el, text)}`);
    }
    return faults;
  });
}
