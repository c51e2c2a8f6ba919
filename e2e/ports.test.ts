import { describe, expect, it } from 'vitest'
import { freeBlock, PORT_BLOCK, takenPorts, workerCount, workerLayout } from './ports'

describe("the journeys' workers", () => {
  it.each([
    [{}, 15, 5],
    [{}, 8, 4],
    [{}, 1, 1],
    [{ E2E_WORKERS: '2' }, 15, 2],
    [{ E2E_WORKERS: ' 7 ' }, 2, 7],
  ])('%o on %i cores: %i workers', (env, cores, n) => {
    expect(workerCount(env, cores)).toBe(n)
  })

  it.each(['0', '-1', 'two', '1.5'])('refuses E2E_WORKERS=%s', (value) => {
    expect(() => workerCount({ E2E_WORKERS: value }, 8)).toThrow(/E2E_WORKERS/)
  })

  it("moves every port of a worker by one block, from the overrides, and no two workers' ports meet", () => {
    const env = { E2E_SITE_PORT: '9700', E2E_APP_PORT: '9701', E2E_WEBKIT_PORTS: '9710-9719', E2E_DISPLAYS: '170-179', E2E_DIST: '.dist-g' }
    const layouts = Array.from({ length: 5 }, (_, i) => workerLayout(i, 5, env))
    expect(layouts[0]).toMatchObject({ sitePort: 9700, appPort: 9701, site: 'http://localhost:9700/', app: 'http://localhost:9701/', dist: '.dist-g', webkitPorts: [9710, 9719], displays: [170, 171], deployPorts: { https: 9702, http: 9703, site: 9704 } })
    expect(layouts[4]).toMatchObject({ sitePort: 9780, appPort: 9781, dist: '.dist-g-5', webkitPorts: [9790, 9799], displays: [178, 179] })
    const ports = layouts.flatMap((l) => {
      const [from, to] = l.webkitPorts
      return [l.sitePort, l.appPort, ...Object.values(l.deployPorts), ...Array.from({ length: to - from + 1 }, (_, i) => from + i)]
    })
    expect(new Set(ports).size).toBe(ports.length)
    expect(Math.min(...ports)).toBe(9700)
    expect(Math.max(...ports)).toBe(9700 + 5 * PORT_BLOCK - 1)
    const displays = layouts.flatMap((l) => Array.from({ length: l.displays[1] - l.displays[0] + 1 }, (_, i) => l.displays[0] + i))
    expect(new Set(displays).size).toBe(displays.length)
    expect(new Set(layouts.map((l) => l.dist)).size).toBe(5)
  })

  it('without overrides the first worker keeps the usual ports, and its WebKit ports stay in its block', () => {
    const l = workerLayout(0, 1, {})
    expect(l).toMatchObject({ sitePort: 8790, appPort: 8791, dist: '.e2e-dist', webkitPorts: [8795, 8799], displays: [60, 99] })
    expect(workerLayout(1, 2, {})).toMatchObject({ sitePort: 8810, appPort: 8811, webkitPorts: [8815, 8819], displays: [80, 99] })
  })

  it('takes the first block whose every port is free, and says so when none is', async () => {
    const taken = new Set([8790 + 3 * PORT_BLOCK + 7])
    const free = async (p: number) => !taken.has(p)
    expect(await freeBlock(3, free)).toBe(8790)
    const base = await freeBlock(4, free)
    expect(base).toBeGreaterThanOrEqual(20_000)
    expect(base + 4 * PORT_BLOCK).toBeLessThan(32_768)
    await expect(freeBlock(2, async () => false)).rejects.toThrow(/E2E_SITE_PORT/)
  })
})

describe('ports given by hand', () => {
  it("names each worker's fixed port that is taken, and no other", async () => {
    const env = { E2E_SITE_PORT: '9700', E2E_APP_PORT: '9701' }
    const busy = new Set([9700 + 2 * PORT_BLOCK + 3, 9781, 9710])
    expect(await takenPorts(3, env, async (p) => !busy.has(p))).toEqual([9743])
    expect(await takenPorts(5, env, async (p) => !busy.has(p))).toEqual([9743, 9781])
  })
})
