// Reads the pixels of a screenshot: every engine writes 8-bit, non-interlaced RGB or RGBA PNG files,
// which is all this decodes (no palette, no 16-bit, no interlace).
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'

export interface Pixels {
  width: number
  height: number
  /** [r, g, b] of the pixel at (x, y). */
  at(x: number, y: number): [number, number, number]
}

export function readPng(path: string): Pixels {
  const file = readFileSync(path)
  let width = 0
  let height = 0
  let channels = 0
  const data: Buffer[] = []
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const body = file.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]]
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0
      if (depth !== 8 || !channels || interlace) throw new Error(`${path}: an 8-bit RGB(A) PNG without interlace expected`)
    } else if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const out = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]
      const a = i >= channels ? out[y * stride + i - channels] : 0
      const b = y > 0 ? out[(y - 1) * stride + i] : 0
      const c = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter] ?? 0
      out[y * stride + i] = (x + predicted) & 0xff
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const i = Math.round(y) * stride + Math.round(x) * channels
      return [out[i]!, out[i + 1]!, out[i + 2]!]
    },
  }
}
