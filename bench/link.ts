// A last mile of our own: a TCP proxy in front of a server that shapes the bytes as a phone's link
// does. Each direction waits a one-way latency, a new connection's first bytes wait one extra round
// trip (SYN, SYN-ACK), and all connections share one pipe per direction, taken in turns a packet at a
// time. It only moves bytes: TLS and HTTP/2 go through it end to end, so their own round trips count.
// Left out: TCP's slow start and losses, and the bytes of each packet's own headers.
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net'

export interface LinkShape {
  /** One way, ms: a round trip is twice this. */
  latencyMs: number
  /** Bits per second towards the browser. */
  downBps: number
  /** Bits per second from the browser. */
  upBps: number
}

/** The last mile: 75 ms each way, 1.6 Mbit/s down, 750 kbit/s up. */
export const LINK_4G: LinkShape = { latencyMs: 75, downBps: 1.6e6, upBps: 750e3 }
/** The same with 750 kbit/s down, the link the starts are measured on. */
export const LINK_750K: LinkShape = { latencyMs: 75, downBps: 750e3, upBps: 750e3 }

/** Bytes a packet carries: what an Ethernet-sized TCP segment holds. */
export const PACKET_BYTES = 1460

export interface Clock {
  now(): number
  /** Runs `fn` after `ms`; returns a way to cancel it. */
  after(ms: number, fn: () => void): () => void
}

export const REAL_CLOCK: Clock = {
  now: () => performance.now(),
  after(ms, fn) {
    const t = setTimeout(fn, Math.max(0, ms))
    return () => clearTimeout(t)
  },
}

/** One connection's bytes in one direction. */
export class Flow {
  readonly queue: Buffer[] = []
  private readonly arrivals: Array<{ at: number; data: Buffer }> = []
  private cancelDelivery: (() => void) | null = null
  private ended = false
  sent = 0

  constructor(
    private readonly pipe: Pipe,
    /** Nothing of it leaves before this (the connection's handshake). */
    readonly openAt: number,
    private readonly deliver: (data: Buffer) => void,
    private readonly onEnd: () => void,
  ) {}

  write(data: Buffer): void {
    for (let i = 0; i < data.length; i += PACKET_BYTES) this.queue.push(data.subarray(i, i + PACKET_BYTES))
    this.pipe.wake()
  }

  /** The sender closed: passed on once every byte before it has arrived. */
  end(): void {
    this.ended = true
    this.flush()
  }

  /** A packet has crossed the pipe at `at` and lands `latencyMs` later, in order. */
  landed(at: number, data: Buffer): void {
    this.sent += data.length
    this.arrivals.push({ at, data })
    if (!this.cancelDelivery) this.schedule()
  }

  get idle(): boolean {
    return this.queue.length === 0 && this.arrivals.length === 0
  }

  private schedule(): void {
    const next = this.arrivals[0]
    if (!next) return
    this.cancelDelivery = this.pipe.clock.after(next.at - this.pipe.clock.now(), () => {
      this.cancelDelivery = null
      this.flush()
    })
  }

  private flush(): void {
    const now = this.pipe.clock.now()
    // a timer may fire a fraction of a millisecond early
    while (this.arrivals.length && this.arrivals[0]!.at <= now + 0.5) this.deliver(this.arrivals.shift()!.data)
    if (this.arrivals.length) {
      if (!this.cancelDelivery) this.schedule()
    } else if (this.ended && this.queue.length === 0) {
      this.ended = false
      this.onEnd()
    }
  }

  drop(): void {
    this.cancelDelivery?.()
    this.cancelDelivery = null
    this.queue.length = 0
    this.arrivals.length = 0
    this.pipe.remove(this)
  }
}

/**
 * One direction of the last mile, shared by every connection on it: one packet at a time, taken from
 * the connections with bytes waiting in turn, each for its bytes at the pipe's rate, then the latency.
 */
export class Pipe {
  private readonly flows: Flow[] = []
  private turn = 0
  /** When the packet on the wire is through; the next starts there when bytes are waiting. */
  private freeAt = -Infinity
  private cancelWake: (() => void) | null = null
  /** Bytes that crossed, for the figures. */
  bytes = 0

  constructor(
    readonly bitsPerSecond: number,
    readonly latencyMs: number,
    readonly clock: Clock = REAL_CLOCK,
  ) {
    if (!(bitsPerSecond > 0) || !(latencyMs >= 0)) throw new Error(`a pipe needs a rate above 0 and a latency of 0 or more (got ${bitsPerSecond} bit/s, ${latencyMs} ms)`)
  }

  flow(openAt: number, deliver: (data: Buffer) => void, onEnd: () => void): Flow {
    const f = new Flow(this, openAt, deliver, onEnd)
    this.flows.push(f)
    return f
  }

  remove(flow: Flow): void {
    const i = this.flows.indexOf(flow)
    if (i < 0) return
    this.flows.splice(i, 1)
    if (this.turn > i) this.turn--
  }

  /** ms a packet of `bytes` takes on the wire. */
  wireMs(bytes: number): number {
    return (bytes * 8 * 1000) / this.bitsPerSecond
  }

  wake(): void {
    if (this.cancelWake) return
    this.pump()
  }

  private pump(): void {
    const now = this.clock.now()
    // back to back while the wire is busy, so a timer firing late takes no capacity away; after a pause, from now
    let at = this.freeAt >= now - 2 ? this.freeAt : now
    while (at <= now + 0.5) {
      const next = this.nextFlow(at)
      if (!next) break
      const data = next.queue.shift()!
      const done = at + this.wireMs(data.length)
      this.bytes += data.length
      next.landed(done + this.latencyMs, data)
      this.freeAt = done
      at = done
    }
    const waiting = this.flows.filter((f) => f.queue.length > 0)
    if (!waiting.length) return
    // the wire is busy, or every waiting connection is still in its handshake
    const wakeAt = Math.max(this.freeAt, Math.min(...waiting.map((f) => f.openAt)))
    this.cancelWake = this.clock.after(Math.max(0, wakeAt - now), () => {
      this.cancelWake = null
      this.pump()
    })
  }

  /** The next connection in turn with a packet allowed to leave at `at`. */
  private nextFlow(at: number): Flow | null {
    for (let k = 0; k < this.flows.length; k++) {
      const i = (this.turn + k) % this.flows.length
      const f = this.flows[i]!
      if (f.queue.length && f.openAt <= at + 0.5) {
        this.turn = (i + 1) % this.flows.length
        return f
      }
    }
    return null
  }

  close(): void {
    this.cancelWake?.()
    this.cancelWake = null
  }
}

/** The last mile: one pipe each way, shared by every link started on it. */
export class Line {
  readonly down: Pipe
  readonly up: Pipe
  /** Connections opened over it, each paying a handshake. */
  connections = 0

  constructor(
    readonly shape: LinkShape,
    readonly clock: Clock = REAL_CLOCK,
  ) {
    this.down = new Pipe(shape.downBps, shape.latencyMs, clock)
    this.up = new Pipe(shape.upBps, shape.latencyMs, clock)
  }

  /**
   * A connection opened now: bytes from the browser (`toServer`) and from the server (`toBrowser`)
   * both wait for the handshake's round trip first.
   */
  open(toServer: (data: Buffer) => void, toBrowser: (data: Buffer) => void, ends: { server: () => void; browser: () => void }): { up: Flow; down: Flow } {
    this.connections++
    const openAt = this.clock.now() + 2 * this.shape.latencyMs
    return { up: this.up.flow(openAt, toServer, ends.server), down: this.down.flow(openAt, toBrowser, ends.browser) }
  }

  close(): void {
    this.down.close()
    this.up.close()
  }
}

export interface RunningLink {
  /** The port the browser connects to (loopback). */
  port: number
  line: Line
  /** Stops listening and cuts every connection. */
  close(): Promise<void>
}

export interface LinkOptions {
  /** The server behind the link; host 127.0.0.1 unless given. */
  target: { host?: string; port: number }
  /** The port to listen on; a free one when omitted. */
  port?: number
  /** The link's shape; ignored when `line` is given. */
  shape?: LinkShape
  /** A last mile already in use by another link, so both share its bandwidth. */
  line?: Line
}

function listenOn(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
}

/**
 * Starts a shaped proxy on loopback in front of `target`. It listens on 127.0.0.1 and, where the machine
 * has it, ::1 as well, since a browser may try "localhost" there first.
 */
export async function startLink(o: LinkOptions): Promise<RunningLink> {
  const line = o.line ?? new Line(o.shape ?? LINK_4G)
  const sockets = new Set<Socket>()
  const onConnection = (browser: Socket): void => {
    // both sides half-open: a browser's FIN must not cut the answer still on its way
    const server = connect({ port: o.target.port, host: o.target.host ?? '127.0.0.1', allowHalfOpen: true })
    sockets.add(browser).add(server)
    browser.setNoDelay(true)
    server.setNoDelay(true)
    const flows = line.open(
      (data) => server.writable && server.write(data),
      (data) => browser.writable && browser.write(data),
      { server: () => server.end(), browser: () => browser.end() },
    )
    browser.on('data', (data: Buffer) => flows.up.write(data))
    server.on('data', (data: Buffer) => flows.down.write(data))
    browser.on('end', () => flows.up.end())
    server.on('end', () => flows.down.end())
    const cut = (): void => {
      flows.up.drop()
      flows.down.drop()
      browser.destroy()
      server.destroy()
      sockets.delete(browser)
      sockets.delete(server)
    }
    browser.on('error', cut).on('close', cut)
    // a server that closes after its answer: the answer still crosses, then the browser's side ends
    server.on('error', cut).on('close', () => (flows.down.idle ? cut() : undefined))
  }
  const servers = [createServer({ allowHalfOpen: true }, onConnection)]
  await listenOn(servers[0]!, o.port ?? 0, '127.0.0.1')
  const port = (servers[0]!.address() as AddressInfo).port
  const v6 = createServer({ allowHalfOpen: true }, onConnection)
  if (await listenOn(v6, port, '::1').then(() => true, () => false)) servers.push(v6)
  return {
    port,
    line,
    async close() {
      for (const s of sockets) s.destroy()
      sockets.clear()
      await Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))))
      if (!o.line) line.close()
    },
  }
}
