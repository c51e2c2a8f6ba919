// Friendly generated pictures for every picture path the replies name: one motif per kind of item.

type Motif = (c: string, d: string) => string

/**
 * Each motif returns an SVG fragment drawn for a 400 by 300 canvas, using the colours pictureSvg
 * derives from the id. Motifs that need only one colour leave out the second parameter.
 */
const blocks: Motif = (c, d) =>
  `<rect x="110" y="170" width="60" height="60" rx="8" fill="${c}"/><rect x="180" y="170" width="60" height="60" rx="8" fill="#ffd166"/>` +
  `<rect x="145" y="105" width="60" height="60" rx="8" fill="${d}"/><circle cx="290" cy="200" r="32" fill="#ef476f"/><path d="M262 200h56M290 172v56" stroke="#fff" stroke-width="5"/>`
const bowl: Motif = (c) =>
  `<path d="M110 170h180a90 70 0 0 1-180 0z" fill="#fff" stroke="${c}" stroke-width="6"/><path d="M180 150l40-70 14 8-36 66z" fill="#f77f00"/><path d="M218 78l10-22M226 84l22-10" stroke="#2a9d8f" stroke-width="6" stroke-linecap="round"/>`
const heart: Motif = (c) =>
  `<path d="M200 240c-70-45-95-80-95-115a45 45 0 0 1 95-20a45 45 0 0 1 95 20c0 35-25 70-95 115z" fill="#ef476f"/><path d="M170 150h60M200 120v60" stroke="#fff" stroke-width="12" stroke-linecap="round"/><circle cx="320" cy="80" r="18" fill="${c}"/>`
const bubbles: Motif = (c, d) =>
  `<rect x="70" y="80" width="130" height="90" rx="20" fill="#fff"/><path d="M100 170l-10 30 40-30z" fill="#fff"/><text x="135" y="145" font-size="56" text-anchor="middle" fill="${c}" font-family="sans-serif">A</text>` +
  `<rect x="200" y="140" width="130" height="90" rx="20" fill="#fff"/><path d="M300 230l10 30-40-30z" fill="#fff"/><text x="265" y="205" font-size="56" text-anchor="middle" fill="${d}" font-family="sans-serif">ب</text>`
const paper: Motif = (c, d) =>
  `<path d="M120 220l80-130 80 130z" fill="${c}"/><path d="M200 90l80 130-80-40z" fill="${d}"/><path d="M120 220l80-40 80 40z" fill="#ffd166"/>`
/**
 * The start delay comes from the star's x position, so the stars do not all twinkle together: x =
 * 90 gives 6 / 4 = 1.5 seconds, x = 130 gives 1 second and x = 70 starts at once.
 */
const moon: Motif = (c) =>
  `<path d="M230 70a80 80 0 1 0 60 130a65 65 0 1 1-60-130z" fill="#ffd166"/>` +
  [[90, 80], [130, 200], [320, 90], [300, 230], [70, 160]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#fff"><animate attributeName="opacity" values="1;.3;1" dur="2s" begin="${(x! % 7) / 4}s" repeatCount="indefinite"/></circle>`).join('') +
  `<circle cx="160" cy="250" r="4" fill="${c}"/>`

function motifFor(kind: string, id: number): Motif {
  // Articles take the three motifs in turn: 1 is blocks, 2 bowl, 3 heart, and 4 is blocks again.
  // Ids must start at 1, since 0 would give the index -1. Other kinds, such as the manual, get
  // bubbles.
  if (kind !== 'items') return kind === 'articles' ? [blocks, bowl, heart][(id - 1) % 3]! : bubbles
  if (id < 100) return blocks
  // The hundreds digit picks the motif: 250 gives 2 - 1 = 1, the heart. Ids from 600 up run past
  // the list and fall back to blocks.
  return [bowl, heart, bubbles, paper, moon][Math.floor(id / 100) - 1] ?? blocks
}

export function pictureSvg(kind: string, id: number): string {
  // The picture depends only on kind and id, so it is the same on each request. Steps of 47
  // degrees keep neighbouring ids apart in colour: id 1 gets 47, id 2 gets 94 and id 8 gets 376 -
  // 360 = 16. Since 47 and 360 share no factor, a hue returns only after 360 ids.
  const hue = (id * 47) % 360
  const c = `hsl(${hue} 65% 55%)`
  const d = `hsl(${(hue + 140) % 360} 60% 50%)`
  // SVG paints in document order, so the motif comes last to lie over the background and the
  // ground.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 80% 90%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 70% 80%)"/></linearGradient></defs>
<rect width="400" height="300" fill="url(#g)"/>
<ellipse cx="200" cy="300" rx="260" ry="50" fill="hsl(${(hue + 90) % 360} 45% 70%)"/>
${motifFor(kind, id)('' + c, d)}
</svg>`
}

/** "images/<kind>/<n>.svg" or "images/manual/intro.svg"; anything else is not a picture of ours. */
export function pictureFor(path: string): string | null {
  // The path needs its leading slash. Ids have one to six digits and no leading zero, so 0 and 007
  // are not matched, and pictureSvg receives a plain positive number.
  const m = /^\/images\/(items|articles)\/([1-9][0-9]{0,5})\.svg$/.exec(path)
  if (m) return pictureSvg(m[1]!, Number(m[2]))
  if (path === '/images/manual/intro.svg') return pictureSvg('manual', 7)
  return null
}

/** The stand-in "video": an animated picture, a few seconds long and looping. */
export function clipSvg(title: string, hue: number): string {
  // Markup characters are removed, not escaped, so a title `A & B` shows without its ampersand.
  const safe = title.replace(/[<>&"']/g, '')
  // The 3-second pulse fits twice into the 6-second slide, so the whole picture repeats every 6
  // seconds without a jump.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 360" width="640" height="360">
<rect width="640" height="360" fill="hsl(${hue} 60% 85%)"/>
<circle cx="80" cy="80" r="40" fill="#ffd166"><animate attributeName="r" values="36;44;36" dur="3s" repeatCount="indefinite"/></circle>
<g><animateTransform attributeName="transform" type="translate" values="0 0;400 0;0 0" dur="6s" repeatCount="indefinite"/>
<circle cx="120" cy="270" r="34" fill="#ef476f"/><circle cx="108" cy="262" r="5" fill="#fff"/><circle cx="132" cy="262" r="5" fill="#fff"/>
<path d="M106 282q14 12 28 0" stroke="#fff" stroke-width="4" fill="none"/></g>
<rect x="0" y="310" width="640" height="50" fill="hsl(${(hue + 90) % 360} 45% 60%)"/>
<text x="320" y="60" font-size="30" text-anchor="middle" font-family="Vazirmatn, Tahoma, sans-serif" direction="rtl" fill="#2b2340">${safe}</text>
</svg>`
}
