// The two font packages ship no types; only what build/fonts.ts calls.
declare module 'subset-font' {
  export default function subsetFont(font: Buffer, text: string, options?: { targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt'; keepFeatures?: string[]; variationAxes?: Record<string, number | { min: number; max: number; default?: number }> }): Promise<Buffer>
}
declare module 'fontverter' {
  const fontverter: { convert(font: Buffer, to: 'woff2' | 'woff' | 'truetype' | 'sfnt'): Promise<Buffer> }
  export default fontverter
}
