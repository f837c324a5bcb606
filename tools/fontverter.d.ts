/**
 * Types the one conversion the shaping tests need: compressed font bytes in, sfnt bytes out.
 */
declare module 'fontverter' {
  const fontverter: { convert(font: Uint8Array, to: 'sfnt' | 'woff' | 'woff2'): Promise<Buffer> };
  export default fontverter;
}
