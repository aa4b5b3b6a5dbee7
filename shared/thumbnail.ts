/** The picture host's 600-pixel thumbnail of a lodging or city picture. */
export function thumbnail(url: string): string {
  return url ? `${url}?imageMogr2/thumbnail/600px` : '';
}
