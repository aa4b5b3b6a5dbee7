/**
 * The app's own icons for facility groups, by the names the service gives them (`picUrl`), drawn
 * as 24×24 paths filled even-odd (outlines are shapes with holes). A name the app does not know
 * gets the plain ring, so a new name on the service never shows another group's picture.
 */
const ICONS: Readonly<Record<string, string>> = {
  mobile: 'M8 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm0 3v13h8V5zm4 14.2a1 1 0 1 0 0 .1z',
  'wap-home-o': 'M12 3 2 11.5h3V21h14v-9.5h3zM7 10.6l5-4.3 5 4.3V19h-3v-5h-4v5H7z',
  'shop-o':
    'M4 3h16l2 6c0 1.3-.8 2.4-2 2.8V21H4v-9.2C2.8 11.4 2 10.3 2 9zm2 9v7h3v-5h6v5h3v-7zM5.4 5 4 9c0 .6.4 1 1 1h14c.6 0 1-.4 1-1l-1.4-4z',
  'like-o':
    'M12 21l-1.5-1.3C5 15 2 12.2 2 8.5 2 5.5 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1C13.1 3.8 14.8 3 16.5 3 19.6 3 22 5.5 22 8.5c0 3.7-3 6.5-8.5 11.2zm0-2.7c4.8-4.2 8-6.9 8-9.8C20 6.5 18.5 5 16.5 5c-1.5 0-3 1-3.6 2.4h-1.8C10.5 6 9 5 7.5 5 5.5 5 4 6.5 4 8.5c0 2.9 3.2 5.6 8 9.8z',
  'smile-o':
    'M12 2a10 10 0 1 0 0 20 10 10 0 1 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 1 1 0-16zM8.5 8.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 1 0 0-3zm7 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 1 0 0-3zm-8 5h2a2.5 2.5 0 0 0 5 0h2a4.5 4.5 0 0 1-9 0z',
  wifi: 'M12 18a2 2 0 1 1 0 .1zM4 10a11 11 0 0 1 16 0l-1.5 1.5a9 9 0 0 0-13 0zm3 3a7 7 0 0 1 10 0l-1.5 1.5a5 5 0 0 0-7 0z',
  kitchen: 'M7 2h2v8a2 2 0 0 1-1 1.7V22H6V11.7A2 2 0 0 1 5 10V2h2v6h0zm9 0c2 0 3 2 3 6s-1 5-2 5v9h-2V2z',
  bath: 'M4 12h16v3a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5zm2-8a2 2 0 0 1 4 0v1H8V4H8v6H6z',
  parking: 'M6 3h7a5 5 0 0 1 0 10H9v8H6zm3 3v4h4a2 2 0 0 0 0-4z',
  bed: 'M3 6h2v6h6V8h7a3 3 0 0 1 3 3v8h-2v-3H5v3H3z',
  safety: 'M12 2l8 3v6c0 5-3.5 9.5-8 11-4.5-1.5-8-6-8-11V5z',
  service: 'M12 3a7 7 0 0 1 7 7v5h-3v-5a4 4 0 0 0-8 0v5H5v-5a7 7 0 0 1 7-7zM5 17h14v3H5z',
};

/** The plain icon of a name the app does not know: a ring with a dot. */
export const PLAIN_FACILITY_ICON =
  'M12 4a8 8 0 1 0 0 16 8 8 0 1 0 0-16zm0 2a6 6 0 1 1 0 12 6 6 0 1 1 0-12zm0 3a3 3 0 1 0 0 6 3 3 0 1 0 0-6z';

/** The path of a facility group's icon by its `picUrl` name. */
export function facilityIconPath(name: string): string {
  return Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name]! : PLAIN_FACILITY_ICON;
}
