/*
 * Tests the landlord location screen and its map height calculation with a fake service, phone and
 * window size. The screen cases load an id through onLoad, trigger the request with onShow and
 * flush before they look at the circles, toasts or clipboard. Between them they check which ids
 * are accepted, when the map is drawn and what remains when it is not.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../test-support/test-context';
import { fail } from '../../../test-support/fake-service';
import { mapHeightFor, useLandlordLocationScreen } from './location';

const landlord = { id: 3, alias: '东湖小院', address: '武汉市洪山区东湖路 8 号', latitude: 30.5, longitude: 114.3 };

function setUp() {
  const t = createTestContext();
  // onLoad logs the map height, so console.info is silenced to keep the test output short.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The size is passed in, so the cases do not depend on the size of the test environment's
  // window.
  const screen = useLandlordLocationScreen(t.app, { windowSize: () => ({ width: 375, height: 812 }) });
  return { t, screen };
}

describe('landlord location screen', () => {
  it('leaves 260 layout units of the window under the map', () => {
    // 260 units at a width of 375 are 260 × 375 / 750 = 130 pixels, and 812 − 130 = 682. The next
    // case would give 100 − 260 = −160 and is held at 0.
    expect(mapHeightFor(375, 812)).toBe(682);
    expect(mapHeightFor(750, 100)).toBe(0);
  });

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
    // A missing, non-numeric or negative id leaves the initial 0, and the request is still sent.
    // The fake service records parameters as texts, hence '0' and '12'.
    expect(t.service.lastCall('csmr.landlord', 'getLandlord')?.params.landlordId).toBe(asked);
  });

  it('marks the place with the three circles on every show', async () => {
    const { t, screen } = setUp();
    t.service.on('csmr.landlord', 'getLandlord', landlord);
    screen.onLoad({ landlordId: '3' });
    screen.onShow();
    await t.flush();
    expect(screen.showMap.value).toBe(true);
    // The largest circle comes first, so the smaller ones drawn after it stay visible; all three
    // share the landlord's coordinates.
    expect(screen.data.circles.map((c) => [c.radius, c.color, c.fillColor, c.latitude, c.longitude])).toEqual([
      [200, '#00AE8F11', '#00AE8F30', 30.5, 114.3],
      [64, '#FFFFFF', '#FFFFFF', 30.5, 114.3],
      [32, '#ff6233', '#ff6233', 30.5, 114.3],
    ]);
    // A second show without a new onLoad must ask the service again, using the id stored earlier.
    screen.onShow();
    await t.flush();
    expect(t.service.callsTo('csmr.landlord', 'getLandlord')).toHaveLength(2);
  });

  it("shows the service's message and draws no map when the call fails", async () => {
    const { t, screen } = setUp();
    t.service.on('csmr.landlord', 'getLandlord', fail(500, '商家不存在'));
    screen.onLoad({ landlordId: '99' });
    screen.onShow();
    await t.flush();
    // The screen has no error handling of its own for this call; the message comes from the shared
    // request function.
    expect(t.feedback.toastTexts()).toEqual(['商家不存在']);
    expect(screen.showMap.value).toBe(false);
  });

  it('draws no map for a place without both coordinates, but keeps its name and address', async () => {
    const { t, screen } = setUp();
    // One coordinate at 0 is enough to leave the circles empty, even though the longitude is
    // valid.
    t.service.on('csmr.landlord', 'getLandlord', { ...landlord, latitude: 0 });
    screen.onLoad({ landlordId: '3' });
    screen.onShow();
    await t.flush();
    expect(screen.showMap.value).toBe(false);
    expect(screen.data.landlord.alias).toBe('东湖小院');
  });

  it.each([
    [true, ['商家地址复制成功']],
    [false, []],
  ])('copying the address (clipboard works: %s) toasts %o', async (works, toasts) => {
    const { t, screen } = setUp();
    t.service.on('csmr.landlord', 'getLandlord', landlord);
    // With the clipboard switched off, copying must neither store the address nor claim success.
    t.phone.clipboardWorks = works;
    screen.onLoad({ landlordId: '3' });
    screen.onShow();
    await t.flush();
    await screen.copyAddress();
    expect(t.feedback.toastTexts()).toEqual(toasts);
    expect(t.phone.clipboard).toEqual(works ? [landlord.address] : []);
  });
});
