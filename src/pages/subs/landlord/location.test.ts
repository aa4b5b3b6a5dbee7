/*
 * Checks the landlord location screen against a fake service and phone: which id it asks for, when
 * it draws the map, what it shows after a failure and what copying the address does. Each case
 * sets the service's reply, calls `onLoad` and `onShow` in that order, and flushes so that the
 * answer arrives before the state is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../test-support/test-context';
import { fail, transferError } from '../../../test-support/fake-service';
import { LANDLORD_LOST, NO_LANDLORD, mapHeightFor, useLandlordLocationScreen } from './location';

const landlord = { id: 3, alias: '东湖小院', address: '武汉市洪山区东湖路 8 号', latitude: 30.5, longitude: 114.3 };

/**
 * The window size is passed in, so the map's height does not depend on a browser window.
 * `console.info` is silenced because `onLoad` logs that height.
 */
function setUp() {
  const t = createTestContext();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const screen = useLandlordLocationScreen(t.app, { windowSize: () => ({ width: 375, height: 812 }) });
  return { t, screen };
}

describe('landlord location screen', () => {
  it('leaves 260 layout units of the window under the map', () => {
    // 260 units at a width of 375 are 130 pixels, and 812 - 130 = 682. At a width of 750 they are
    // 260 pixels, more than the 100 there are, so the height stops at 0.
    expect(mapHeightFor(375, 812)).toBe(682);
    expect(mapHeightFor(750, 100)).toBe(0);
  });

  // An id that is missing, not a number or negative leaves the initial 0, and the request still
  // goes out with it. The expected values are texts although the screen stores a number.
  it.each([
    [{ landlordId: '12' }, '12'],
    [{}, '0'],
    [{ landlordId: 'abc' }, '0'],
    [{ landlordId: '-4' }, '0'],
  ])('with query %o asks for landlord %s', async (query, asked) => {
    const { t, screen } = setUp();
    t.service.on('csmr.landlord', 'getLandlord', landlord);
    screen.onLoad(query);
    screen.onShow();
    await t.flush();
    expect(t.service.lastCall('csmr.landlord', 'getLandlord')?.params.landlordId).toBe(asked);
  });

  it('marks the place with the three circles on every show', async () => {
    const { t, screen } = setUp();
    t.service.on('csmr.landlord', 'getLandlord', landlord);
    screen.onLoad({ landlordId: '3' });
    screen.onShow();
    await t.flush();
    expect(screen.showMap.value).toBe(true);
    // The order is part of the check: a smaller circle drawn before the larger ones would be
    // covered by them.
    expect(screen.data.circles.map((c) => [c.radius, c.color, c.fillColor, c.latitude, c.longitude])).toEqual([
      [200, '#00AE8F11', '#00AE8F30', 30.5, 114.3],
      [64, '#FFFFFF', '#FFFFFF', 30.5, 114.3],
      [32, '#ff6233', '#ff6233', 30.5, 114.3],
    ]);
    screen.onShow();
    await t.flush();
    expect(t.service.callsTo('csmr.landlord', 'getLandlord')).toHaveLength(2);
  });

  it.each([
    ['an error answer', () => fail(500, '商家不存在'), '商家不存在'],
    ['an answer that is no landlord', () => 'x', NO_LANDLORD],
    ['no answer', () => transferError(), LANDLORD_LOST],
  ])('after %s shows what failed on the screen, draws no map, and loads on "重新加载"', async (_c, reply, message) => {
    const { t, screen } = setUp();
    t.service.on('csmr.landlord', 'getLandlord', reply());
    screen.onLoad({ landlordId: '99' });
    screen.onShow();
    // Checked before the flush, while the request is still out.
    expect(screen.data.loadState).toBe('loading');
    await t.flush();
    expect(screen.data).toMatchObject({ loadState: 'failed', loadMessage: message });
    expect(t.feedback.toastTexts()).not.toContain(message);
    expect(screen.showMap.value).toBe(false);
    // Replaces the failing reply, so that calling `initLandlordInfo` directly, as the reload
    // button would, goes from `failed` to `ready`.
    t.service.on('csmr.landlord', 'getLandlord', landlord);
    await screen.initLandlordInfo();
    expect(screen.data.loadState).toBe('ready');
    expect(screen.showMap.value).toBe(true);
  });

  it('keeps the place on screen when a later load fails', async () => {
    const { t, screen } = setUp();
    t.service.on('csmr.landlord', 'getLandlord', landlord);
    screen.onLoad({ landlordId: '3' });
    screen.onShow();
    await t.flush();
    t.service.on('csmr.landlord', 'getLandlord', transferError());
    screen.onShow();
    await t.flush();
    expect(screen.data.loadState).toBe('ready');
    expect(screen.data.landlord.alias).toBe('东湖小院');
  });

  it('draws no map for a place without both coordinates, but keeps its name and address', async () => {
    const { t, screen } = setUp();
    // A latitude of 0 fails the screen's "greater than 0" test and leaves `circles` empty, which
    // is what `showMap` looks at. The landlord itself is stored before that test.
    t.service.on('csmr.landlord', 'getLandlord', { ...landlord, latitude: 0 });
    screen.onLoad({ landlordId: '3' });
    screen.onShow();
    await t.flush();
    expect(screen.showMap.value).toBe(false);
    expect(screen.data.landlord.alias).toBe('东湖小院');
  });

  // With a clipboard that fails, no success toast may appear and nothing may have been copied.
  it.each([
    [true, ['商家地址复制成功']],
    [false, []],
  ])('copying the address (clipboard works: %s) toasts %o', async (works, toasts) => {
    const { t, screen } = setUp();
    t.service.on('csmr.landlord', 'getLandlord', landlord);
    t.phone.clipboardWorks = works;
    screen.onLoad({ landlordId: '3' });
    screen.onShow();
    await t.flush();
    await screen.copyAddress();
    expect(t.feedback.toastTexts()).toEqual(toasts);
    expect(t.phone.clipboard).toEqual(works ? [landlord.address] : []);
  });
});
