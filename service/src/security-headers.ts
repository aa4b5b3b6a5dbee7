import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '@shared/app-settings';

/** Hosts beyond its own origin that the built app loads from, as CSP sources. */
export interface ContentSources {
  /** Pictures: the map tiles, and the service's pictures when the app talks to another one. */
  images: string[];
  /** The API, when it is another service. */
  connect: string[];
  /** The operator's pages shown in the web view. */
  frames: string[];
}

export const SAME_ORIGIN_ONLY: ContentSources = { images: [], connect: [], frames: [] };

/**
 * The CSP source of an address setting: its scheme and host, a `{s}` subdomain placeholder
 * becoming `*`. Null for a same-origin address (empty or a path), which `'self'` covers.
 */
export function sourceOf(name: string, address: string): string | null {
  if (address === '' || (address.startsWith('/') && !address.startsWith('//'))) return null;
  const m = /^(https?:)?\/\/([^/?#]+)/i.exec(address);
  const host = m?.[2]?.replace(/^\{[a-z]+\}\./i, '*.').toLowerCase();
  if (!m || !host || !/^(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/.test(host)) {
    throw new Error(`${name} must be a path or an http(s) address`);
  }
  return `${(m[1] ?? 'https:').toLowerCase()}//${host}`;
}

/** The sources the app's build settings reach: the same settings the build reads. */
export function contentSourcesOf(settings: Settings): ContentSources {
  const of = (...names: Array<keyof Settings>) => [
    ...new Set(names.map((n) => sourceOf(n, settings[n])).filter((s): s is string => s !== null)),
  ];
  return {
    images: of('VITE_MAP_TILE_URL', 'VITE_BASE_URL'),
    connect: of('VITE_BASE_URL'),
    frames: of('VITE_ABOUT_URL', 'VITE_PRIVACY_URL', 'VITE_SERVICE_URL'),
  };
}

/**
 * The headers a real site sends on every answer: no type sniffing, a CSP that allows the app
 * and nothing else, no framing by other sites (the app frames its own pages), and a referrer
 * policy that gives other hosts (map tiles) the origin only.
 */
export async function registerSecurityHeaders(app: FastifyInstance, sources: ContentSources): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'"],
        // data: for the icon font inlined in the CSS, blob: and data: for chosen photos' previews.
        imgSrc: ["'self'", 'data:', 'blob:', ...sources.images],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...sources.connect],
        frameSrc: ["'self'", ...sources.frames],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Headers for browsers of the past (IE, Flash) or for https, which this 127.0.0.1 service
    // does not speak: each would only add bytes to every answer.
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    originAgentCluster: false,
  });
}
