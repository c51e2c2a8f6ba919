// Draws the app's own pictures as SVG sources into src/assets (run: npx tsx scripts/draw-artwork.ts).
// Flat, friendly shapes in the theme's colours; render-pictures.ts turns them into PNG/WebP where needed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Resolved from the script's own folder, not the working directory, so the pictures land in the
 * same place wherever the command is run from.
 */
const OUT = join(import.meta.dirname, '..', 'src', 'assets')
/**
 * Also the fill of the waves at the foot of the app bar mask and the welcome header, and the end
 * colour of the baby's hill. Those shapes blend into the page only while this equals the page's
 * background.
 */
const NIGHT = '#0e1720'
const VIOLET = '#6e5dc6'
const ORCHID = '#c165dd'
const SUN = '#ffcf6e'
const PINK = '#ff9db5'
const TEAL = '#5fd3c6'
/**
 * Shared by baby() and by the raised arm passed to it as extra markup for the active plan, so the
 * arm matches the body.
 */
const SKIN = '#f6c7a1'

/**
 * Wraps a body in a document whose viewBox equals its pixel size, so one drawing unit is one pixel
 * at natural size. The explicit width and height matter too: render-pictures.ts works out the
 * raster height from the image's natural size. The body goes in unescaped and must be well-formed
 * XML.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`

/**
 * Builds a five-pointed star from ten corners that alternate between the outer radius and 0.45 of
 * it. star(60, 58, 38) starts at its tip, 60.0,20.0, and goes on to the first notch, 17.1 from the
 * centre, at 70.1,44.2.
 */
function star(x: number, y: number, r: number, fill = SUN, opacity = 1): string {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    // Corners are 36 degrees apart. The quarter turn taken off puts corner 0 straight above the
    // centre, because y grows downwards in SVG.
    const a = (Math.PI / 5) * i - Math.PI / 2
    const d = i % 2 === 0 ? r : r * 0.45
    pts.push(`${(x + d * Math.cos(a)).toFixed(1)},${(y + d * Math.sin(a)).toFixed(1)}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" opacity="${opacity}" stroke-linejoin="round"/>`
}

/**
 * Drawn around its own origin and then scaled and moved; at scale 1 it spans x -34 to 34 and y -36
 * to 18. The opacity sits on the group, not on the three shapes, so their overlaps don't show as
 * denser patches.
 */
const cloud = (x: number, y: number, s: number, fill = '#ffffff', opacity = 0.9) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" opacity="${opacity}">` +
  `<ellipse cx="0" cy="0" rx="34" ry="18"/><circle cx="-16" cy="-10" r="16"/><circle cx="12" cy="-16" r="20"/></g>`

/**
 * Scatters n dots with a small seeded generator instead of Math.random, so the same arguments give
 * the same markup on each run and the written files don't change without cause. With seed 7 on a
 * 425 by 430 field the first dot lands at 208,241.
 */
const dots = (seed: number, n: number, w: number, h: number, fill = '#fff') => {
  let s = seed
  // Advances the shared state and returns it as a fraction from 0 up to, but not including, 1. The
  // state stays a whole number below 233280.
  const rnd = () => ((s = (s * 9301 + 49297) % 233280) / 233280)
  // Each dot takes four numbers in a fixed order: x, y, radius (0.8 to 2.6) and opacity (0.4 to
  // 1). Adding, dropping or reordering a draw moves the dots that follow.
  return Array.from({ length: n }, () => `<circle cx="${(rnd() * w).toFixed(0)}" cy="${(rnd() * h).toFixed(0)}" r="${(0.8 + rnd() * 1.8).toFixed(1)}" fill="${fill}" opacity="${(0.4 + rnd() * 0.6).toFixed(2)}"/>`).join('')
}

/** A smiling baby sitting, centred at (x, y) = bottom middle, in a onesie of the given colour. */
function baby(x: number, y: number, scale: number, onesie: string, extra = ''): string {
  // Later shapes cover earlier ones, so the order is shadow, legs, body, head, face. Heights are
  // negative, counted up from the seat, and the head circle tops out at -206: at y 282 and scale
  // 0.95 it reaches about y 86. The extra markup comes last inside the same group, so it uses the
  // baby's own coordinates and lies over the body.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
  <ellipse cx="0" cy="0" rx="78" ry="12" fill="#000" opacity="0.25"/>
  <path d="M-62 -4 q-8 -30 18 -34 l88 0 q26 4 18 34 z" fill="${onesie}"/>
  <ellipse cx="-46" cy="-8" rx="26" ry="14" fill="${SKIN}"/><ellipse cx="46" cy="-8" rx="26" ry="14" fill="${SKIN}"/>
  <path d="M-44 -34 q-6 -70 44 -76 q50 6 44 76 z" fill="${onesie}"/>
  <path d="M-20 -96 q20 14 40 0" stroke="#fff" stroke-width="5" fill="none" opacity="0.6"/>
  <circle cx="0" cy="-60" r="8" fill="#fff" opacity="0.5"/>
  <circle cx="0" cy="-150" r="56" fill="${SKIN}"/>
  <circle cx="-56" cy="-148" r="11" fill="${SKIN}"/><circle cx="56" cy="-148" r="11" fill="${SKIN}"/>
  <path d="M-8 -206 q14 -22 26 -2 q-14 -10 -20 6 z" fill="#8a5a3c"/>
  <path d="M-24 -156 q8 -8 16 0" stroke="#3b2a24" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M8 -156 q8 -8 16 0" stroke="#3b2a24" stroke-width="5" fill="none" stroke-linecap="round"/>
  <circle cx="-32" cy="-132" r="9" fill="${PINK}" opacity="0.7"/><circle cx="32" cy="-132" r="9" fill="${PINK}" opacity="0.7"/>
  <path d="M-14 -128 q14 14 28 0" stroke="#b4534f" stroke-width="5" fill="none" stroke-linecap="round"/>
  ${extra}
</g>`
}

/**
 * The point given is the centre, and the block turns about it, because scaling and rotation happen
 * before the move. The side is 40 times the scale: at 1.3 that is 52, which is why the active
 * plan's tower steps from y 330 to 278 to 226.
 */
const block = (x: number, y: number, s: number, fill: string, rot = 0) =>
  `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})"><rect x="-20" y="-20" width="40" height="40" rx="7" fill="${fill}"/><rect x="-11" y="-11" width="22" height="22" rx="4" fill="#fff" opacity="0.35"/></g>`

/** A crescent moon: a disc with a disc cut out, so it sits on any sky. */
const moon = (x: number, y: number, r: number, id: string) =>
  `<mask id="${id}"><rect x="${x - r}" y="${y - r}" width="${2 * r}" height="${2 * r}" fill="#fff"/><circle cx="${x + r * 0.42}" cy="${y - r * 0.32}" r="${r * 0.92}" fill="#000"/></mask>` +
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${SUN}" mask="url(#${id})"/>`

/**
 * Fills the whole canvas with a gradient from top to bottom. The id must differ from any other in
 * the same picture, since url(#...) looks it up by name; the expired-plan picture therefore uses
 * 'e' for its sky and 'em' for its moon mask.
 */
const backdrop = (w: number, h: number, from: string, to: string, id: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="${w}" height="${h}" fill="url(#${id})"/>`

/**
 * Keys are complete file names under src/assets. The markup is built as this object is evaluated,
 * so the const helpers it calls must stand above it. The splash is laid out for a height of 900
 * and lifted by 120 as a whole: its hills close at y 900, which becomes 780, the picture's bottom
 * edge. Its dots are shifted down by 130 first, so they end up starting at about y 10.
 */
const pictures: Record<string, string> = {
  // The scene only: the sky is the splash's own background (a CSS gradient of the same colours), so
  // the picture keeps its shape on any screen, sitting on the bottom edge with the sky above it.
  'splash.svg': svg(425, 780, `<g transform="translate(0 -120)">
<g transform="translate(0 130)">${dots(7, 70, 425, 430)}</g>
${moon(300, 190, 62, 'sm')}
${star(90, 150, 14)}${star(160, 300, 9, PINK)}${star(360, 380, 11, TEAL)}${star(60, 460, 8)}
${cloud(110, 560, 1.4, '#ffffff', 0.16)}${cloud(330, 620, 1.1, '#ffffff', 0.12)}
<path d="M0 720 q110 -70 220 -20 t205 -30 v230 h-425 z" fill="#3a2a6e"/>
<path d="M0 780 q120 -50 240 0 t185 -10 v130 h-425 z" fill="#2a1f52"/>
${block(120, 800, 1.2, ORCHID, -8)}${block(165, 806, 1, TEAL, 6)}${block(142, 766, 0.9, SUN, 3)}
<g transform="translate(300 690)"><path d="M0 0 l26 -34 l26 34 l-26 34 z" fill="${PINK}"/><path d="M26 34 q-10 40 20 80" stroke="#fff" stroke-width="2" fill="none" opacity="0.6"/></g></g>`),

  'app-bar-header.svg': svg(425, 100, `
<defs><linearGradient id="band" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ORCHID}"/><stop offset="0.55" stop-color="${VIOLET}"/><stop offset="1" stop-color="${NIGHT}"/></linearGradient></defs>
<rect width="425" height="100" fill="url(#band)"/>
${dots(3, 30, 425, 90)}
<circle cx="392" cy="30" r="26" fill="#fff" opacity="0.08"/><circle cx="40" cy="86" r="54" fill="#fff" opacity="0.05"/>
${star(340, 28, 7)}${star(86, 22, 5, PINK)}${star(250, 60, 4, TEAL)}
${cloud(170, 78, 0.7, '#ffffff', 0.12)}`),

  // laid along the bar's bottom edge: a soft wave in the page's background colour
  'app-bar-mask.svg': svg(425, 24, `<path d="M0 24 v-10 q53 -14 106 0 t106 0 t106 0 t107 0 v10 z" fill="${NIGHT}"/>`),

  'logo.svg': svg(120, 120, `
<defs><linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ORCHID}"/><stop offset="1" stop-color="${VIOLET}"/></linearGradient></defs>
<circle cx="60" cy="60" r="56" fill="url(#lg)"/>
${star(60, 58, 38, SUN)}
<circle cx="50" cy="56" r="4" fill="#3b2a24"/><circle cx="70" cy="56" r="4" fill="#3b2a24"/>
<path d="M50 68 q10 9 20 0" stroke="#3b2a24" stroke-width="3.5" fill="none" stroke-linecap="round"/>
<circle cx="44" cy="65" r="4" fill="${PINK}"/><circle cx="76" cy="65" r="4" fill="${PINK}"/>`),

  'welcome-header-bg.svg': svg(425, 180, `
<defs><linearGradient id="wh" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${VIOLET}"/><stop offset="1" stop-color="${ORCHID}"/></linearGradient></defs>
<rect width="425" height="180" fill="url(#wh)"/>
${dots(11, 40, 425, 150)}
${cloud(80, 60, 1, '#fff', 0.25)}${cloud(340, 40, 0.8, '#fff', 0.2)}
<g><ellipse cx="360" cy="110" rx="18" ry="22" fill="${SUN}"/><path d="M360 132 q-6 20 4 40" stroke="#fff" stroke-width="1.5" fill="none"/></g>
<g><ellipse cx="52" cy="126" rx="14" ry="18" fill="${TEAL}"/><path d="M52 144 q6 16 -2 30" stroke="#fff" stroke-width="1.5" fill="none"/></g>
${star(210, 36, 9)}${star(290, 140, 6, PINK)}
<path d="M0 180 v-24 q106 -26 212 0 t213 0 v24 z" fill="${NIGHT}"/>`),

  'welcome-baby.svg': svg(425, 300, `
<defs><linearGradient id="hill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1f2a4a"/><stop offset="1" stop-color="${NIGHT}"/></linearGradient></defs>
<path d="M0 300 v-60 q212 -50 425 0 v60 z" fill="url(#hill)"/>
${baby(212, 282, 0.95, VIOLET)}
${block(86, 268, 1.3, ORCHID, -10)}${block(130, 276, 1, TEAL, 8)}${block(104, 232, 1, SUN, 4)}
${block(330, 270, 1.2, PINK, 12)}
<g transform="translate(352 212)"><circle r="22" fill="${TEAL}"/><path d="M-22 0 h44 M0 -22 v44" stroke="#fff" stroke-width="3" opacity="0.6"/></g>`),
}

/**
 * Ties the sky to the 500 by 375 canvas that the status pictures pass to svg(); a change of size
 * has to be made in both places.
 */
const statusBg = (id: string, a: string, b: string) => backdrop(500, 375, a, b, id)

/**
 * Keys here carry no extension, unlike those above; the write loop adds it. They must match the
 * STATUS list in render-pictures.ts letter for letter, because that script opens the files by
 * these names. A picture added here gets no WebP forms until it is listed there as well.
 */
const status: Record<string, string> = {
  // a guest: the baby peeks, curious, under a question bubble
  geust_user_baby: svg(500, 375, `${statusBg('g', '#2b2160', '#3b2f7a')}
${dots(21, 30, 500, 200)}${cloud(110, 90, 1.1, '#fff', 0.2)}
<g transform="translate(330 92)"><rect x="-46" y="-38" width="92" height="70" rx="22" fill="#fff"/><path d="M-14 30 l-8 22 l24 -20 z" fill="#fff"/>
<text x="0" y="20" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="56" fill="${VIOLET}">?</text></g>
${baby(230, 340, 1, TEAL)}${block(96, 330, 1.2, SUN, -8)}${block(400, 332, 1.1, PINK, 10)}`),

  // no child profile yet: a clipboard and pencil beside the baby
  profile_empty_baby: svg(500, 375, `${statusBg('p', '#1f3350', '#2d2a6a')}
${dots(33, 26, 500, 200)}
<g transform="translate(380 196) rotate(8)"><rect x="-52" y="-70" width="104" height="136" rx="12" fill="#fff"/><rect x="-22" y="-80" width="44" height="20" rx="6" fill="${ORCHID}"/>
<rect x="-34" y="-34" width="68" height="8" rx="4" fill="#d7d2ee"/><rect x="-34" y="-14" width="50" height="8" rx="4" fill="#d7d2ee"/><rect x="-34" y="6" width="60" height="8" rx="4" fill="#d7d2ee"/>
<circle cx="-30" cy="38" r="9" fill="none" stroke="${VIOLET}" stroke-width="4"/></g>
<g transform="translate(300 300) rotate(-40)"><rect x="-6" y="-60" width="12" height="100" rx="3" fill="${SUN}"/><path d="M-6 40 l6 16 l6 -16 z" fill="#3b2a24"/></g>
${baby(180, 340, 1, ORCHID)}${star(70, 70, 12)}`),

  // no active plan: an hourglass and a sleepy moon
  expire_plans_baby: svg(500, 375, `${statusBg('e', '#1b2236', '#33264f')}
${dots(45, 40, 500, 220)}
${moon(96, 86, 40, 'em')}
<g transform="translate(386 214)"><rect x="-40" y="-86" width="80" height="12" rx="6" fill="${ORCHID}"/><rect x="-40" y="74" width="80" height="12" rx="6" fill="${ORCHID}"/>
<path d="M-30 -74 h60 q0 40 -26 74 q26 34 26 74 h-60 q0 -40 26 -74 q-26 -34 -26 -74 z" fill="#fff" opacity="0.9"/>
<path d="M-18 -56 h36 q-6 28 -18 44 q-12 -16 -18 -44 z" fill="${SUN}"/><path d="M-20 64 q20 -30 40 0 z" fill="${SUN}"/></g>
${baby(210, 340, 1, '#7a8bb8')}${block(80, 332, 1.1, TEAL, -6)}`),

  // an active plan: the baby plays with a tower of blocks under stars
  has_active_plan_baby: svg(500, 375, `${statusBg('a', '#3a2b7a', '#6e3f8e')}
${dots(57, 30, 500, 200)}
${star(80, 70, 16)}${star(420, 60, 12, PINK)}${star(260, 40, 9, TEAL)}${star(450, 170, 8)}
${block(380, 330, 1.3, SUN, 0)}${block(380, 278, 1.3, TEAL, 4)}${block(382, 226, 1.3, PINK, -3)}${block(384, 176, 1.1, ORCHID, 6)}
${baby(200, 342, 1, PINK, `<path d="M-40 -84 q-34 -18 -34 -62" stroke="${SKIN}" stroke-width="18" stroke-linecap="round" fill="none"/><circle cx="-74" cy="-152" r="13" fill="${SKIN}"/>`)}
<g transform="translate(96 300)"><circle r="30" fill="${ORCHID}"/><path d="M-30 0 a30 30 0 0 0 60 0" fill="${SUN}"/><circle r="6" fill="#fff"/></g>`),
}

// Creates src/assets as well as its status folder when missing, and does nothing when they exist.
// It has to come before the writes, which don't create folders.
mkdirSync(join(OUT, 'status'), { recursive: true })
// Overwrites files of the same name but removes nothing, so the old file stays behind after a key
// is renamed.
for (const [name, text] of Object.entries(pictures)) writeFileSync(join(OUT, name), text)
for (const [name, text] of Object.entries(status)) writeFileSync(join(OUT, 'status', `${name}.svg`), text)

// the app icon: full-bleed for maskable forms (safe zone: the inner 80 %), rounded for the others
const icon = (maskable: boolean) =>
  svg(512, 512, `
<defs><linearGradient id="ig" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ORCHID}"/><stop offset="1" stop-color="${VIOLET}"/></linearGradient></defs>
${maskable ? `<rect width="512" height="512" fill="url(#ig)"/>` : `<rect width="512" height="512" rx="112" fill="url(#ig)"/>`}
<g transform="translate(256 262) scale(${maskable ? 0.62 : 0.8}) translate(-256 -262)">
${star(256, 250, 190, SUN)}
<circle cx="212" cy="238" r="16" fill="#3b2a24"/><circle cx="300" cy="238" r="16" fill="#3b2a24"/>
<path d="M212 290 q44 38 88 0" stroke="#3b2a24" stroke-width="14" fill="none" stroke-linecap="round"/>
<circle cx="184" cy="280" r="16" fill="${PINK}"/><circle cx="328" cy="280" r="16" fill="${PINK}"/></g>`)
// The icon sources go beside this script, not into src/assets. render-pictures.ts reads them here
// and puts only the PNG files into public/icons, so this script has to run before that one.
mkdirSync(join(import.meta.dirname, 'icons'), { recursive: true })
writeFileSync(join(import.meta.dirname, 'icons', 'icon.svg'), icon(false))
// The maskable form fills the square, because the platform cuts its own shape. At scale 0.62 the
// star's tip sits at about y 137, 119 from the centre, well inside the safe zone's radius of about
// 205.
writeFileSync(join(import.meta.dirname, 'icons', 'icon-maskable.svg'), icon(true))
