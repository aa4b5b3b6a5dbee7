declare module 'fontverter' {
  /** Converts a font between SFNT ("truetype"), WOFF and WOFF2. */
  export function convert(font: Buffer, toFormat: 'truetype' | 'woff' | 'woff2'): Promise<Buffer>;
  const fontverter: { convert: typeof convert };
  export default fontverter;
}
