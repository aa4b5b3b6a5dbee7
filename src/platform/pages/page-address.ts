import type { PageQuery } from './types';

/** `a=1&b=x%20y` → { a: '1', b: 'x y' }. A value that is not valid percent-encoding stays as it is. */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {};
  for (const part of text.replace(/^\?/, '').split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodePart(eq < 0 ? part : part.slice(0, eq));
    if (name === '') continue;
    query[name] = eq < 0 ? '' : decodePart(part.slice(eq + 1));
  }
  return query;
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A page URL as its path (leading "/") and its query text (without "?"). */
export function splitPageUrl(url: string): { path: string; queryText: string } {
  const trimmed = url.trim();
  const q = trimmed.indexOf('?');
  const rawPath = q < 0 ? trimmed : trimmed.slice(0, q);
  const queryText = q < 0 ? '' : trimmed.slice(q + 1);
  const path = `/${rawPath.replace(/^\/+/, '').replace(/\/+$/, '')}`;
  return { path, queryText };
}
