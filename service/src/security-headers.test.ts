/*
 * Checks the headers on answers from a test service, then the two functions that turn address
 * settings into CSP sources. The first suite passes a fixed picture host to the service and
 * expects it back in the policy. The other two need no service: sourceOf reduces one address to
 * scheme and host, and contentSourcesOf sorts those by directive.
 */
import { describe, expect, it } from 'vitest';
import { settingDefaults } from '@shared/app-settings';
import { contentSourcesOf, sourceOf } from './security-headers';
import { testService } from './testing/service-client';

/** The CSP as a map of directive to its sources. */
function policy(header: unknown): Map<string, string[]> {
  // Directives are separated by semicolons, and the first word of each is its name. An empty part,
  // as after a trailing semicolon, has no name and is skipped.
  const out = new Map<string, string[]>();
  for (const part of String(header).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out.set(name, sources);
  }
  return out;
}

describe('security headers', () => {
  it.each(['/images/banner/1.svg', '/nothing-here', '/m.api'])('come with every answer (%s)', async (url) => {
    const app = await testService({
      contentSources: { images: ['https://*.tiles.example.com'], connect: [], frames: [] },
    });
    try {
      const response = await app.inject({ method: url === '/m.api' ? 'POST' : 'GET', url });
      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
      const csp = policy(response.headers['content-security-policy']);
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('script-src')).toEqual(["'self'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
      // toEqual pins the order too: the fixed sources first, the configured picture hosts
      // appended.
      expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example.com']);
      // Plain http on 127.0.0.1 must keep working.
      expect(csp.has('upgrade-insecure-requests')).toBe(false);
    } finally {
      await app.close();
    }
  });
});

describe('sourceOf', () => {
  it.each([
    ['', null],
    ['/tiles/{z}/{x}/{y}.png', null],
    ['https://tile.example.com/{z}/{x}/{y}.png', 'https://tile.example.com'],
    ['https://{s}.tile.example.com/{z}/{x}/{y}.png', 'https://*.tile.example.com'],
    ['http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['//Tiles.Example.com/{z}/{x}/{y}.png', 'https://tiles.example.com'],
    ['HTTPS://api.example.com', 'https://api.example.com'],
  ])('reads %j as %s', (address, source) => {
    // A leading `{s}.` becomes `*.`, a port is kept, and an address starting with `//` takes
    // https. Scheme and host come out in lower case.
    expect(sourceOf('VITE_MAP_TILE_URL', address)).toBe(source);
  });

  it.each([
    'tile.example.com/{z}/{x}/{y}.png',
    'ftp://tile.example.com/',
    "https://tile.example.com; script-src 'unsafe-inline'/",
    'https://tile.{s}.example.com/{z}/{x}/{y}.png',
    'javascript:alert(1)',
  ])('refuses %j, naming the setting', (address) => {
    expect(() => sourceOf('VITE_MAP_TILE_URL', address)).toThrow(
      'VITE_MAP_TILE_URL must be a path or an http(s) address',
    );
  });
});

describe('contentSourcesOf', () => {
  it('allows nothing beyond the own origin with the default settings', () => {
    expect(contentSourcesOf({ ...settingDefaults })).toEqual({ images: [], connect: [], frames: [] });
  });

  it('allows the hosts of the tiles, of another service and of the operator pages, once each', () => {
    const sources = contentSourcesOf({
      ...settingDefaults,
      VITE_BASE_URL: 'https://api.example.com',
      VITE_MAP_TILE_URL: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
      VITE_ABOUT_URL: 'https://www.example.com/about.html',
      VITE_PRIVACY_URL: 'https://www.example.com/privacy.html',
    });
    // The API host counts for pictures as well as calls, while the two operator pages share a host
    // and collapse into one frame source.
    expect(sources).toEqual({
      images: ['https://*.tiles.example.com', 'https://api.example.com'],
      connect: ['https://api.example.com'],
      frames: ['https://www.example.com'],
    });
  });
});
