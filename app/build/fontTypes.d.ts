/** The two font packages of the build ship no types of their own; these are the calls it makes. */
declare module 'subset-font' {
  /** A font of the glyphs that draw `text`, in `targetFormat` (default: the input's). */
  export default function subsetFont(font: Buffer, text: string, options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' }): Promise<Buffer>
}

declare module 'fontverter' {
  export function convert(font: Buffer, toFormat: 'sfnt' | 'woff' | 'woff2'): Promise<Buffer>
  export function detectFormat(font: Buffer): 'sfnt' | 'woff' | 'woff2'
}
