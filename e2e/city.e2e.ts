/*
 * Checks the city screen reached from the home screen: its layout and accessible names at a large
 * root font, the result of choosing a city without lodgings, and the contrast of accent texts.
 * Each test starts from a newly opened home screen, and openCityScreen goes on from there and
 * returns the city screen for further lookups. Positions are judged by bounding boxes and by what
 * is drawn at a point, contrast by computed colours passed from colours to contrast.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhone, screenshot } from './phone';
import { openHome, topPage, journeyFile } from './app';

const journey = journeyFile();

/** A fresh phone whose stored font size is `px`, opened on the home screen with its cards. */
async function openHomeAtFont(px: number): Promise<Page> {
  const context = await newPhone(journey.browser);
  // The script runs on each load but writes only when nothing is stored, so a size changed later
  // in the app would survive a reload.
  await context.addInitScript(
    `localStorage.getItem('scaleFontSize') || localStorage.setItem('scaleFontSize', '${px}')`,
  );
  const page = await context.newPage();
  await page.goto(journey.url);
  await page.locator('[data-test=housing-card]').first().waitFor();
  return page;
}

async function openCityScreen(page: Page): Promise<Locator> {
  await page.getByText('选择城市', { exact: true }).tap();
  const city = topPage(page);
  // A province's name shows that the list itself is drawn, so callers can measure and tap at once.
  await city.getByText('湖北省', { exact: true }).waitFor();
  return city;
}

/** The text colour and the first opaque background behind it, as "rgb(...)" texts. */
function colours(target: Locator): Promise<[string, string]> {
  return target.evaluate((el) => {
    const fg = getComputedStyle(el).color;
    let node: Element | null = el;
    // White remains the answer when no element up to the root has a background, as browsers paint
    // such a page white.
    let bg = 'rgb(255, 255, 255)';
    while (node) {
      const c = getComputedStyle(node).backgroundColor;
      if (c !== 'transparent' && !c.endsWith(', 0)')) {
        bg = c;
        break;
      }
      node = node.parentElement;
    }
    return [fg, bg] as [string, string];
  });
}

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white (1.05 / 0.05). Which
 * of the two colours is the lighter makes no difference. Grey 119 on white gives about 4.48 and
 * just misses the 4.5 asked for below, while grey 118 reaches about 4.54.
 */
function contrast([fg, bg]: [string, string]): number {
  const luminance = (rgb: string) => {
    // Keeps the three colour channels and drops an alpha value if there is one.
    const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Undoes the sRGB gamma curve, because luminance is a weighted sum of linear light and not
      // of the stored channel values.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the larger luminance first, so the ratio cannot fall below 1.
  const [a, b] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

/** Where a box is on screen. */
const box = async (target: Locator) => (await target.boundingBox())!;

describe('the city screen at root font 24 px', () => {
  it('keeps the letter headings under the title bar and the letters full tap targets', async () => {
    const page = await openHomeAtFont(24);
    const city = await openCityScreen(page);
    await screenshot(page, 'city-font-24');

    const letters = city.locator('.letter-bar__letter');
    // Without this, an empty letter bar would pass the loop below without a single check.
    expect(await letters.count()).toBeGreaterThan(10);
    for (const letter of await letters.all()) {
      const { width, height } = await box(letter);
      // The shorter side counts, so a letter that is wide but flat does not pass.
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
    }

    // A jump far down the list: the sticky heading sits below the title bar, not over its back button.
    await city.getByRole('button', { name: 'Z', exact: true }).tap();
    await city.getByText('浙江省', { exact: true }).waitFor();
    // What is drawn at the back button and the title is the title bar itself, whatever heading is
    // pinned or being pushed out under it (the page body clips those).
    const back = await box(city.getByRole('button', { name: '返回' }));
    const title = await box(city.locator('.qv-title-bar'));
    // Asks the page for the topmost element at a point and whether it belongs to the title bar. A
    // point outside the window has no element and counts as false.
    const onTop = async (x: number, y: number) =>
      page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.qv-title-bar'), [x, y]);
    expect(await onTop(back.x + back.width / 2, back.y + back.height / 2)).toBe(true);
    expect(await onTop(title.x + title.width / 2, title.y + title.height / 2)).toBe(true);
    // The pinned heading sits right under the title bar.
    await expect
      .poll(async () => {
        // Polled because the list may still be moving after the jump. One heading within 2 px of
        // the bar's lower edge is enough: a bar ending at 66 accepts a top from 64 to 68.
        const tops = await Promise.all((await city.locator('.group__letter').all()).map(async (h) => (await box(h)).y));
        return tops.some((y) => Math.abs(y - (title.y + title.height)) <= 2);
      })
      .toBe(true);
    await screenshot(page, 'city-font-24-scrolled');
    expect(await city.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
    // Nothing runs off the side.
    expect(await city.locator('.qv-page__body').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });

  it('names the popup and its controls, with no icon-font characters in any name', async () => {
    const page = await openHomeAtFont(24);
    const city = await openCityScreen(page);
    await city.getByText('湖北省', { exact: true }).tap();
    const popup = page.getByRole('dialog', { name: '选择城市' });
    // A trial tap checks that the button is visible, still and not covered, without pressing it,
    // so the popup stays open for the picture and the names.
    await popup.getByRole('button', { name: '武汉市' }).tap({ trial: true });
    await screenshot(page, 'city-popup-font-24');
    const names = await page.locator('body').ariaSnapshot();
    // This range is Unicode's private use area, where icon fonts keep their glyphs. A screen
    // reader has no words for them, so they must not end up in a name.
    expect(names).not.toMatch(/[\ue000-\uf8ff]/);
    await popup.getByRole('button', { name: '关闭' }).first().tap();
    await popup.waitFor({ state: 'hidden' });
  });
});

describe('a city without lodgings', () => {
  it("shows 北京's empty state on the home screen instead of Wuhan's cards", async () => {
    const page = await openHome(journey.browser, journey.url);
    const city = await openCityScreen(page);
    await city.getByText('北京市', { exact: true }).tap();
    await page.getByText('北京暂无精选房源').waitFor();
    expect(await page.locator('.search-card__city').textContent()).toBe('北京');
    // Counted only after the empty-state text has appeared, because count() does not wait and
    // could still see the old cards.
    expect(await page.locator('[data-test=housing-card]').count()).toBe(0);
    await screenshot(page, 'home-empty-city');
  });
});

describe('text contrast on the home and city screens', () => {
  it('reaches 4.5:1 for the accent texts', async () => {
    const page = await openHome(journey.browser, journey.url);
    const home = topPage(page);
    // The home texts are measured before the city screen is opened, while they are still on the
    // page in front.
    for (const target of [
      home.locator('.home-bar__brand'),
      home.locator('.search-card__nights'),
      home.getByRole('button', { name: '立即搜索' }),
      home.getByRole('button', { name: '查看更多', exact: true }),
      home.getByRole('button', { name: '查看更多房源' }),
      home.locator('.card__price').first(),
    ]) {
      expect(contrast(await colours(target))).toBeGreaterThanOrEqual(4.5);
    }
    const city = await openCityScreen(page);
    await city.locator('[data-test=hot] .tag').first().waitFor();
    for (const target of [city.locator('[data-test=hot] .tag').first(), city.locator('[data-test=search-action]')]) {
      expect(contrast(await colours(target))).toBeGreaterThanOrEqual(4.5);
    }
  });
});
