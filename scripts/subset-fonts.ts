// `npm run fonts`: writes the small icon fonts and the fonts' stylesheet (see build/fonts.ts).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { OUTPUT, planFonts, ROOT, sourceTexts, subsetFonts, toolkitIconNames } from '../build/fonts.ts'

/**
 * The stylesheets, the tables and the font subsets all come from this one plan, so they agree on
 * the glyphs.
 */
const plan = await planFonts(sourceTexts(), toolkitIconNames())
const fonts = await subsetFonts(plan)
/**
 * Paths are relative to ROOT; missing directories are made and an existing file is overwritten.
 */
const write = (file: string, data: string | Buffer): void => {
  mkdirSync(dirname(join(ROOT, file)), { recursive: true })
  writeFileSync(join(ROOT, file), data)
}
// Writing starts after both awaits, so a failed plan or subset leaves the earlier files untouched.
write(OUTPUT.css, plan.css)
write(OUTPUT.names, plan.namesCss)
write(OUTPUT.glyphs, plan.glyphs)
write(OUTPUT.table, plan.table)
write(OUTPUT.regular, fonts.regular)
write(OUTPUT.solid, fonts.solid)
write(OUTPUT.text, fonts.text)
process.stdout.write(`${plan.names.length} icon names: ${plan.regular.length} regular glyphs (${fonts.regular.length} bytes), ${plan.solid.length} solid (${fonts.solid.length} bytes); Persian face ${plan.text.length} characters (${fonts.text.length} bytes)\n`)
