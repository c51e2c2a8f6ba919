// Reads an application/x-www-form-urlencoded body strictly: a malformed escape or a repeated
// scalar is bad input, never a guess.

export type Pair = readonly [string, string]

export class BadInput extends Error {}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    throw new BadInput('malformed percent-encoding')
  }
}

// The most a task form holds is twenty filters of fifty values: far above it is a body built to be costly.
export const MAX_PAIRS = 2000

export function parseForm(body: string): Pair[] {
  if (body === '') return []
  // counted before anything is split or decoded, so a body of empty pairs costs one scan
  let pairs = 1
  for (let at = body.indexOf('&'); at >= 0; at = body.indexOf('&', at + 1)) {
    if (++pairs > MAX_PAIRS) throw new BadInput(`more than ${MAX_PAIRS} fields`)
  }
  return body.split('&').map((piece) => {
    const eq = piece.indexOf('=')
    const name = decodePart(eq < 0 ? piece : piece.slice(0, eq))
    const value = eq < 0 ? '' : decodePart(piece.slice(eq + 1))
    return [name, value] as const
  })
}

export class Form {
  // Values by name, built once: lookups stay linear in the body however many names it holds.
  private readonly byName = new Map<string, string[]>()

  constructor(readonly pairs: readonly Pair[]) {
    for (const [name, value] of pairs) {
      const values = this.byName.get(name)
      if (values) values.push(value)
      else this.byName.set(name, [value])
    }
  }

  has(name: string): boolean {
    return this.byName.has(name)
  }

  /** One value of a scalar field; missing, repeated or over-long is bad input. */
  one(name: string, maxLength = 200): string {
    const values = this.all(name)
    if (values.length !== 1) throw new BadInput(values.length ? `field ${name} repeated` : `field ${name} missing`)
    const value = values[0]!
    if (value.length > maxLength) throw new BadInput(`field ${name} too long`)
    return value
  }

  /** Like `one`, but an absent field gives undefined. */
  optional(name: string, maxLength = 200): string | undefined {
    return this.has(name) ? this.one(name, maxLength) : undefined
  }

  all(name: string): string[] {
    return [...(this.byName.get(name) ?? [])]
  }

  /** A list field (name ending in "[]"), each element bounded. */
  list(name: string, maxItems = 50, maxLength = 200): string[] {
    const values = this.all(name)
    if (values.length > maxItems) throw new BadInput(`field ${name} has too many values`)
    for (const v of values) if (v.length > maxLength) throw new BadInput(`field ${name} value too long`)
    return values
  }

  /** A whole number written in plain decimal digits. */
  id(name: string, max = 2_000_000_000): number {
    const text = this.one(name, 12)
    if (!/^[1-9][0-9]{0,9}$/.test(text) || Number(text) > max) throw new BadInput(`field ${name} is not an id`)
    return Number(text)
  }
}
