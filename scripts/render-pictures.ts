// Renders the SVG artwork to the raster files the build ships (run: npx tsx scripts/render-pictures.ts):
// the status pictures as WebP in 500/400/300 px widths, and the app icons as PNG from 16 to 512 px.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { chromePath } from '../e2e/browser.ts'

const ROOT = join(import.meta.dirname, '..')
const STATUS = ['geust_user_baby', 'profile_empty_baby', 'expire_plans_baby', 'has_active_plan_baby']
/**
 * Each width becomes part of the file name, as in name-400.webp, so code that refers to these
 * files must use the same widths.
 */
export const STATUS_WIDTHS = [500, 400, 300]
const ICON_SIZES = [16, 32, 48, 72, 96, 128, 144, 152, 180, 192, 512]
const MASKABLE_SIZES = [192, 512]

/**
 * Lets the browser page draw the SVG on a canvas and returns the encoded bytes. The callback runs
 * inside the page and can't see this module's variables, so its inputs are passed as an argument
 * and the result comes back as text.
 */
async function raster(page: Page, svgText: string, width: number, type: 'image/png' | 'image/webp'): Promise<Buffer> {
  const dataUrl = `data:image/svg+xml;base64,${Buffer.from(svgText).toString('base64')}`
  const out = await page.evaluate(
    async ({ dataUrl, width, type }) => {
      const img = new Image()
      img.src = dataUrl
      // Without waiting for the decode, the natural size could still be 0 and the canvas blank.
      await img.decode()
      // Keeps the proportions: a 500 by 375 picture at width 300 gets height 225.
      const height = Math.round((img.naturalHeight / img.naturalWidth) * width)
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')!
      ctx.imageSmoothingQuality = 'high'
      ctx.drawImage(img, 0, 0, width, height)
      // The quality counts for WebP; PNG is lossless and ignores it.
      return canvas.toDataURL(type, 0.88)
    },
    { dataUrl, width, type },
  )
  // Drops the data URL's prefix up to the comma.
  return Buffer.from(out.slice(out.indexOf(',') + 1), 'base64')
}

const browser = await chromium.launch({ executablePath: chromePath() })
const page = await browser.newPage()
await page.setContent('<!doctype html><title>render</title>')

const statusDir = join(ROOT, 'src', 'assets', 'status')
for (const name of STATUS) {
  const text = readFileSync(join(statusDir, `${name}.svg`), 'utf8')
  for (const width of STATUS_WIDTHS) writeFileSync(join(statusDir, `${name}-${width}.webp`), await raster(page, text, width, 'image/webp'))
}

const iconDir = join(ROOT, 'public', 'icons')
mkdirSync(iconDir, { recursive: true })
/**
 * Written by draw-artwork.ts, which must have run first.
 */
const icon = readFileSync(join(ROOT, 'scripts', 'icons', 'icon.svg'), 'utf8')
const maskable = readFileSync(join(ROOT, 'scripts', 'icons', 'icon-maskable.svg'), 'utf8')
for (const size of ICON_SIZES) writeFileSync(join(iconDir, `icon-${size}.png`), await raster(page, icon, size, 'image/png'))
for (const size of MASKABLE_SIZES) writeFileSync(join(iconDir, `icon-maskable-${size}.png`), await raster(page, maskable, size, 'image/png'))

await browser.close()
