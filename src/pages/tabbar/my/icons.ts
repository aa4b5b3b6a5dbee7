/** The my tab's line icons by name, drawn on a 24-unit grid in the current colour. */
export const MY_ICONS: Readonly<Record<string, string>> = {
  aftersale: 'M4 7h16v12H4z M4 11h16 M8 15h3',
  signin: 'M5 4h14v16H5z M9 4v3h6V4 M8 12l3 3 5-5',
  receive: 'M3 11 12 4l9 7 M6 9.5V20h12V9.5 M10 20v-5h4v5',
  evaluate: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z',
  order: 'M6 3h12v18H6z M9 8h6 M9 12h6 M9 16h4',
  heart: 'M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.3 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z',
  my: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7',
  lock: 'M6 11h12v10H6z M8.5 11V8a3.5 3.5 0 0 1 7 0v3 M12 15v2',
  mail: 'M3 6h18v12H3z M3 6l9 7 9-7',
  addressbook:
    'M6 3h13v18H6z M3 7h3 M3 12h3 M3 17h3 M12.5 11a2 2 0 1 0 0-4 2 2 0 0 0 0 4z M9.5 16c.4-2 1.6-3 3-3s2.6 1 3 3',
  setup:
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z M12 2.5v3 M12 18.5v3 M2.5 12h3 M18.5 12h3 M5.3 5.3l2.1 2.1 M16.6 16.6l2.1 2.1 M5.3 18.7l2.1-2.1 M16.6 7.4l2.1-2.1',
  font: 'M4 19 9 5l5 14 M6 14h6 M15 19l3-8 3 8 M16 16.5h4',
};
