/*
 * Checks that three things agree: the task names the app may send, the handlers registered in
 * TASKS and the text of the app's own sources. The first two tests compare the lists in both
 * directions. The third reads the source files and looks for each name in them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { TASK_NAMES } from '../../src/core/task-names.ts'
import { TASKS } from './index.ts'

/** Handlers the app never sends, each with the reason it is kept. */
const WITHOUT_CALLER: Record<string, string> = {}

const SRC = new URL('../../src/', import.meta.url).pathname

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sources(path)
    // Were task-names.ts scanned too, a name listed there would count as its own caller.
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && name !== 'task-names.ts' ? [path] : []
  })
}

describe('the tasks the app sends and the handlers of the local server', () => {
  const handlers = Object.keys(TASKS)

  it('every task the app can send has a handler', () => {
    expect(TASK_NAMES.filter((name) => !handlers.includes(name))).toEqual([])
  })

  it('every handler has a caller in the app, or a reason written beside it', () => {
    expect(handlers.filter((name) => !(TASK_NAMES as readonly string[]).includes(name) && !WITHOUT_CALLER[name])).toEqual([])
  })

  it('every listed task is sent from somewhere in the app, so the list holds no stale name', () => {
    const code = sources(SRC).map((path) => readFileSync(path, 'utf8')).join('\n')
    // The match is textual, so a name in double quotes or joined from pieces counts as stale.
    expect(TASK_NAMES.filter((name) => !code.includes(`'${name}'`))).toEqual([])
  })
})
