/*
 * Tests the shaped link at two levels. The first group runs a Line on FakeClock, which moves only
 * when a test advances it, so arrivals can be compared closely with sums of handshake, wire time
 * and latency. The second group starts links in front of local TCP servers, where real time
 * passes, so it checks lower bounds with a few milliseconds' allowance, besides contents and
 * counts. What is opened there goes into a shared list that is closed after each test.
 */
import { createServer, connect, type AddressInfo, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { Line, PACKET_BYTES, startLink, type Clock, type LinkShape } from './link.ts'

/** Time that moves only when told, running what falls due in order. */
class FakeClock implements Clock {
  private t = 0
  /**
   * Breaks ties between timers due at the same moment: the one set first runs first.
   */
  private seq = 0
  private timers: Array<{ at: number; seq: number; fn: () => void }> = []
  now(): number {
    return this.t
  }
  after(ms: number, fn: () => void): () => void {
    const timer = { at: this.t + Math.max(0, ms), seq: this.seq++, fn }
    this.timers.push(timer)
    return () => (this.timers = this.timers.filter((x) => x !== timer))
  }
  /**
   * Runs one timer at a time and looks again after each, because a callback may set or cancel
   * others due before `until`. During a callback the clock reads that timer's due time, so new
   * delays count from there. Timers due exactly at `until` run too.
   */
  advanceTo(until: number): void {
    for (;;) {
      const due = this.timers.filter((x) => x.at <= until).sort((a, b) => a.at - b.at || a.seq - b.seq)[0]
      if (!due) break
      this.timers = this.timers.filter((x) => x !== due)
      this.t = Math.max(this.t, due.at)
      due.fn()
    }
    this.t = until
  }
}

const SHAPE: LinkShape = { latencyMs: 75, downBps: 1.6e6, upBps: 750e3 }
/**
 * Time on the wire in ms, latency not included: 100 bytes at 750 kbit/s are 800 bits, about 1.07
 * ms.
 */
const wireMs = (bytes: number, bps: number): number => (bytes * 8 * 1000) / bps

/** A connection on `line` whose arrivals are stamped with the fake time. */
function connection(line: Line, clock: FakeClock) {
  const atServer: Array<{ at: number; bytes: number; data: Buffer }> = []
  const atBrowser: Array<{ at: number; bytes: number; data: Buffer }> = []
  const ended = { server: NaN, browser: NaN }
  // The first callback gets what went up, the second what came down. The `ended` times stay NaN
  // until that side is closed, so "not yet" differs from time 0.
  const flows = line.open(
    (data) => atServer.push({ at: clock.now(), bytes: data.length, data }),
    (data) => atBrowser.push({ at: clock.now(), bytes: data.length, data }),
    { server: () => (ended.server = clock.now()), browser: () => (ended.browser = clock.now()) },
  )
  const last = (list: typeof atServer): number => list[list.length - 1]?.at ?? NaN
  return { ...flows, atServer, atBrowser, ended, lastAtServer: () => last(atServer), lastAtBrowser: () => last(atBrowser) }
}

describe('the shaped link, on fake time', () => {
  it.each([
    // a new connection's first bytes: the handshake's round trip, the wire, then the way there
    ['the first bytes of a new connection', 0, 2 * 75 + wireMs(100, SHAPE.upBps) + 75],
    // once open, only the wire and the latency
    ['bytes on a connection open for a second', 1000, 1000 + wireMs(100, SHAPE.upBps) + 75],
  ])('%s', (_name, sentAt, arrives) => {
    const clock = new FakeClock()
    const line = new Line(SHAPE, clock)
    const c = connection(line, clock)
    clock.advanceTo(sentAt)
    c.up.write(Buffer.alloc(100, 1))
    // For the new connection `arrives` is 150 + 1.07 + 75, about 226.07 ms: nothing may be there
    // at 225.47, and all 100 bytes must be at 226.67.
    clock.advanceTo(arrives - 0.6)
    expect(c.atServer).toHaveLength(0)
    clock.advanceTo(arrives + 0.6)
    expect(c.atServer.map((a) => a.bytes)).toEqual([100])
    expect(c.atServer[0]!.at).toBeCloseTo(arrives, 0)
  })

  it('takes a request and its answer three one-way latencies plus the handshake: four before the first byte back', () => {
    const clock = new FakeClock()
    const line = new Line(SHAPE, clock)
    const c = connection(line, clock)
    c.up.write(Buffer.alloc(200))
    const request = 2 * 75 + wireMs(200, SHAPE.upBps) + 75
    clock.advanceTo(request)
    expect(c.atServer).toHaveLength(1)
    // the server answers as the request lands
    c.down.write(Buffer.alloc(300))
    clock.advanceTo(1000)
    // The request lands at about 227.13 ms; 1.5 ms of wire and 75 ms of latency later it is
    // 303.63.
    expect(c.atBrowser[0]!.at).toBeCloseTo(request + wireMs(300, SHAPE.downBps) + 75, 5)
    expect(c.atBrowser[0]!.at).toBeGreaterThanOrEqual(4 * 75)
  })

  it('shares one pipe between connections: two answers at once take twice as long as one alone', () => {
    const size = 40 * PACKET_BYTES
    // Measured on a clock and line of its own, so it neither competes with the two answers nor
    // adds to the byte count checked at the end.
    const alone = (): number => {
      const clock = new FakeClock()
      const line = new Line(SHAPE, clock)
      const c = connection(line, clock)
      clock.advanceTo(1000)
      c.down.write(Buffer.alloc(size))
      clock.advanceTo(5000)
      return c.lastAtBrowser() - 1000
    }
    const clock = new FakeClock()
    const line = new Line(SHAPE, clock)
    const a = connection(line, clock)
    const b = connection(line, clock)
    clock.advanceTo(1000)
    a.down.write(Buffer.alloc(size))
    b.down.write(Buffer.alloc(size))
    clock.advanceTo(5000)
    const one = alone()
    expect(one).toBeCloseTo(wireMs(size, SHAPE.downBps) + 75, 3)
    // taken in turns: both end about together, near twice the wire time, not one after the other
    expect(a.lastAtBrowser() - 1000).toBeCloseTo(2 * wireMs(size, SHAPE.downBps) + 75 - wireMs(PACKET_BYTES, SHAPE.downBps), 3)
    // With 40 packets each, sent in turns, a's last packet is the 79th on the wire and b's the
    // 80th, so a ends one packet's wire time earlier.
    expect(b.lastAtBrowser() - 1000).toBeCloseTo(2 * wireMs(size, SHAPE.downBps) + 75, 3)
    expect(line.down.bytes).toBe(2 * size)
  })

  it('keeps the directions apart: an upload does not slow an answer', () => {
    const clock = new FakeClock()
    const line = new Line(SHAPE, clock)
    const a = connection(line, clock)
    const b = connection(line, clock)
    clock.advanceTo(1000)
    // Written first and a hundred packets long, so on a pipe shared by both directions it would
    // delay the answer.
    a.up.write(Buffer.alloc(100 * PACKET_BYTES))
    b.down.write(Buffer.alloc(PACKET_BYTES))
    clock.advanceTo(1200)
    expect(b.atBrowser[0]!.at).toBeCloseTo(1000 + wireMs(PACKET_BYTES, SHAPE.downBps) + 75, 5)
  })

  it('delivers every byte in order, in packets no larger than a segment, and ends after the last', () => {
    const clock = new FakeClock()
    const line = new Line(SHAPE, clock)
    const c = connection(line, clock)
    // Each part is filled with its own number, so a lost, repeated or swapped piece changes the
    // joined bytes.
    const parts = [1, 5000, 1460, 1461, 3, 20_000].map((n, i) => Buffer.alloc(n, i + 1))
    let t = 0
    for (const p of parts) {
      clock.advanceTo((t += 10))
      c.down.write(p)
    }
    // The parts make 27,925 bytes, about 140 ms of wire at 1.6 Mbit/s. With the first write at 10
    // ms and 75 ms of latency, the last byte cannot land before about 225 ms, so at 200 the end
    // must still be held back.
    c.down.end()
    clock.advanceTo(200)
    // not yet: bytes are still on their way
    expect(c.ended.browser).toBeNaN()
    clock.advanceTo(10_000)
    expect(Buffer.concat(c.atBrowser.map((a) => a.data)).equals(Buffer.concat(parts))).toBe(true)
    expect(Math.max(...c.atBrowser.map((a) => a.bytes))).toBeLessThanOrEqual(PACKET_BYTES)
    expect(c.ended.browser).toBeGreaterThanOrEqual(c.lastAtBrowser())
    // a connection's arrivals are never out of order
    expect(c.atBrowser.map((a) => a.at)).toEqual([...c.atBrowser.map((a) => a.at)].sort((x, y) => x - y))
  })

  it('refuses a shape it cannot run', () => {
    expect(() => new Line({ latencyMs: 75, downBps: 0, upBps: 1e6 })).toThrow(/rate above 0/)
    expect(() => new Line({ latencyMs: -1, downBps: 1e6, upBps: 1e6 })).toThrow(/latency/)
  })
})

describe('the shaped link, over sockets', () => {
  const open: Array<{ close(): unknown }> = []
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so a later test does not close these again.
    for (const o of open.splice(0)) await o.close()
  })

  /** A server that answers each connection's first bytes with `answer(bytes)` and then closes its side. */
  async function answering(answer: (got: Buffer) => Buffer): Promise<number> {
    // Only the first chunk is answered, which suits requests of a few bytes. end() sends the
    // answer and then closes this side, which is what `ask` waits for.
    const server: Server = createServer((socket) => socket.once('data', (got: Buffer) => socket.end(answer(got))))
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    open.push({ close: () => new Promise<void>((r) => server.close(() => r())) })
    return (server.address() as AddressInfo).port
  }

  function ask(port: number, what: Buffer): Promise<{ data: Buffer; firstByteMs: number; endMs: number }> {
    return new Promise((resolve, reject) => {
      const start = performance.now()
      let firstByteMs = NaN
      const parts: Buffer[] = []
      const socket = connect(port, '127.0.0.1', () => socket.write(what))
      socket.on('data', (d: Buffer) => {
        if (Number.isNaN(firstByteMs)) firstByteMs = performance.now() - start
        parts.push(d)
      })
      // Settles on the far side's close, not on a byte count, so a link that swallowed the close
      // would leave the test to time out. An answer without bytes gives empty data and a NaN
      // firstByteMs.
      socket.on('end', () => resolve({ data: Buffer.concat(parts), firstByteMs, endMs: performance.now() - start }))
      socket.on('error', reject)
    })
  }

  it('passes a whole answer and the server\'s close through, after the handshake and both ways\' latency', async () => {
    const big = Buffer.alloc(64 * 1024, 7)
    const target = await answering((got) => Buffer.concat([got, big]))
    const shape = { latencyMs: 20, downBps: 8e6, upBps: 8e6 }
    const link = await startLink({ target: { port: target }, shape })
    open.push(link)
    const r = await ask(link.port, Buffer.from('hello'))
    expect(r.data.subarray(0, 5).toString()).toBe('hello')
    expect(r.data.length).toBe(5 + big.length)
    // handshake (2 × 20), there (20), back (20)
    expect(r.firstByteMs).toBeGreaterThanOrEqual(4 * 20 - 2)
    // 64 KB at 8 Mbit/s is about 66 ms on the wire
    expect(r.endMs).toBeGreaterThanOrEqual(4 * 20 + wireMs(big.length, shape.downBps) - 5)
    expect(link.line.connections).toBe(1)
  })

  it('shares the line between two links started on it', async () => {
    const body = Buffer.alloc(100 * 1024, 1)
    const target = await answering(() => body)
    const line = new Line({ latencyMs: 5, downBps: 8e6, upBps: 8e6 })
    const a = await startLink({ target: { port: target }, line })
    const b = await startLink({ target: { port: target }, line })
    open.push(a, b)
    // Asked at the same time: on separate pipes each answer would need only about 102 ms of wire.
    const [ra, rb] = await Promise.all([ask(a.port, Buffer.from('a')), ask(b.port, Buffer.from('b'))])
    // 200 KB at 8 Mbit/s: about 205 ms for the two together
    expect(Math.max(ra.endMs, rb.endMs)).toBeGreaterThanOrEqual(wireMs(2 * body.length, 8e6) - 5)
    expect(line.connections).toBe(2)
    expect(line.down.bytes).toBe(2 * body.length)
  })

  it('cuts the browser\'s connection when the server behind it is not there', async () => {
    const target = await answering(() => Buffer.alloc(0))
    // Closes the server just started and takes it off the list, leaving a port with nobody
    // listening behind it.
    await open.pop()!.close()
    const link = await startLink({ target: { port: target }, shape: { latencyMs: 1, downBps: 1e6, upBps: 1e6 } })
    open.push(link)
    // A close without bytes and a socket error both count as cut; data arriving, or neither
    // happening before the timeout, fails the test.
    await expect(ask(link.port, Buffer.from('x')).then((r) => r.data.length, () => 'cut')).resolves.toBeOneOf([0, 'cut'])
  })
})
