/*
 * Checks that each listed facility name gets a path of its own, and that an unknown name falls
 * back to the plain one.
 */
import { describe, expect, it } from 'vitest';
import { facilityIconPath, PLAIN_FACILITY_ICON } from './facility-icons';

describe('facility icons', () => {
  // The names the local service sends, and the "mobile" an empty name becomes.
  const named = ['wap-home-o', 'shop-o', 'like-o', 'smile-o', 'mobile'];

  it('draws each name the service sends with an icon of its own', () => {
    const paths = named.map(facilityIconPath);
    expect(new Set(paths).size).toBe(named.length);
    expect(paths).not.toContain(PLAIN_FACILITY_ICON);
  });

  // The last two names are inherited by ordinary objects, so they reach the plain icon only
  // because the lookup accepts own keys alone.
  it.each(['gift-o', '', 'toString', '__proto__'])('draws the plain icon for the unknown name %j', (name) => {
    expect(facilityIconPath(name)).toBe(PLAIN_FACILITY_ICON);
  });
});
