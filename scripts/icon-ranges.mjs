// Prints the unicode-range of the free regular Font Awesome glyphs, for src/shell/icons.css.
import { readFileSync } from 'node:fs'

export function regularCodepoints(metadata = JSON.parse(readFileSync('node_modules/@fortawesome/fontawesome-free/metadata/icon-families.json', 'utf8'))) {
  const points = new Set()
  for (const icon of Object.values(metadata)) {
    const free = icon.familyStylesByLicense?.free ?? []
    if (!free.some((f) => f.family === 'classic' && f.style === 'regular')) continue
    // Secondary and composite aliases count too, since a page may use any of them; the set drops
    // repeats.
    for (const hex of [icon.unicode, ...(icon.aliases?.unicodes?.secondary ?? []), ...(icon.aliases?.unicodes?.composite ?? [])]) points.add(parseInt(hex, 16))
  }
  // Keeps code points from the start of the Private Use Area, so ordinary characters stay with the
  // text fonts.
  return [...points].filter((p) => p >= 0xe000).sort((a, b) => a - b)
}

/**
 * Needs ascending points without repeats: F004, F005, F007 become "U+F004-F005, U+F007".
 */
export function toRange(points) {
  const parts = []
  for (let i = 0; i < points.length; i++) {
    let j = i
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++
    const hex = (n) => n.toString(16).toUpperCase()
    parts.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`)
    i = j
  }
  return parts.join(', ')
}

// Prints only when run directly, not when imported.
if (import.meta.url === `file://${process.argv[1]}`) console.log(`unicode-range: ${toRange(regularCodepoints())};`)
