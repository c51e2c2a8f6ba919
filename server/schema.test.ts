// The database file across starts: a start or reset stopped half way, and files of older versions.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from './demo.ts'
import { openDb, SCHEMA_VERSION, tableNames, type Db } from './schema.ts'
import { ensureSeeded, reseed, seed } from './seed.ts'
import { Harness } from './testing.ts'

let dir: string
let file: string
beforeEach(() => {
  // A real file in a directory of its own, because the tests close it and open it again. Removing
  // the directory also takes along the side files SQLite keeps next to it.
  dir = mkdtempSync(join(tmpdir(), 'tilvaro-db-'))
  file = join(dir, 'db.sqlite')
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const NOW = Date.UTC(2025, 2, 10, 9, 0, 0)
/**
 * The table name is put into the text because SQL takes no parameter there; the tests pass fixed
 * names only.
 */
const count = (db: Db, table: string): number => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

/** Stands for a process killed while the demo data goes in: part of it written, then gone. */
function killedHalfWay(db: Db, now: number): void {
  // The row goes in before the throw, so that a rollback has something to undo.
  db.prepare("INSERT INTO plans (id, title, price, days, description, sort) VALUES ('9', 'half', 1, 1, '', 0)").run()
  void now
  throw new Error('killed')
}

describe('a start stopped between the schema and the data', () => {
  it('leaves a file the next start fills, never tables without their data', () => {
    const first = openDb(file)
    // The tables, their version number and the data go in as one unit. The throw therefore takes
    // all three back, leaving version 0 and no tables, which the next start treats as an empty
    // file.
    expect(() => ensureSeeded(first, NOW, killedHalfWay)).toThrow('killed')
    expect(tableNames(first)).toEqual([])
    expect(first.pragma('user_version', { simple: true })).toBe(0)
    first.close()

    const next = openDb(file)
    ensureSeeded(next, NOW)
    expect(count(next, 'users')).toBe(Object.keys(DEMO_ACCOUNTS).length)
    expect(count(next, 'plans')).toBe(3)
    next.close()
  })

  it('fills a file an earlier start left with tables and no rows', () => {
    const db = openDb(file)
    // A seeding function that does nothing leaves the tables at the current version with no rows.
    // The next call must notice the missing data although the schema needs no work.
    ensureSeeded(db, NOW, () => undefined)
    expect(count(db, 'plans')).toBe(0)
    ensureSeeded(db, NOW)
    expect(count(db, 'plans')).toBe(3)
    expect(count(db, 'users')).toBe(Object.keys(DEMO_ACCOUNTS).length)
    db.close()
  })

  it('leaves a file with its users alone at a later start', () => {
    const db = openDb(file)
    ensureSeeded(db, NOW)
    db.prepare("INSERT INTO users (mobile, name, password_hash, created_at) VALUES ('09125555555', 'نگار محمدی', 'x', 1)").run()
    ensureSeeded(db, NOW)
    // The one user more shows that the second call neither replaced the data nor added the demo
    // accounts again.
    expect(count(db, 'users')).toBe(Object.keys(DEMO_ACCOUNTS).length + 1)
    db.close()
  })
})

describe('a reset stopped half way', () => {
  it('keeps the data it was to replace', () => {
    const db = openDb(file)
    ensureSeeded(db, NOW)
    db.prepare("INSERT INTO users (mobile, name, password_hash, created_at) VALUES ('09125555555', 'نگار محمدی', 'x', 1)").run()
    expect(() => reseed(db, NOW, killedHalfWay)).toThrow('killed')
    expect(count(db, 'users')).toBe(Object.keys(DEMO_ACCOUNTS).length + 1)
    expect(count(db, 'plans')).toBe(3)
    // Dropping the tables needs foreign keys off, a setting of the connection that no rollback
    // restores; it has to be on again even after a failure.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    reseed(db, NOW, seed)
    expect(count(db, 'users')).toBe(Object.keys(DEMO_ACCOUNTS).length)
    db.close()
  })
})

describe('a file of an older version', () => {
  const MOBILE = '09125555555'

  /** The current schema taken back to `version`, with a number that has had `wrong` wrong codes. */
  function olderFile(version: 1 | 2, wrong: number): void {
    const db = openDb(file)
    ensureSeeded(db, NOW)
    // Both were added by the step from version 2, so a file of version 1 or 2 has neither. The
    // column `tries_since` came with the step from version 1 and is dropped for that version only.
    db.exec('DROP TABLE code_tries; DROP INDEX sms_outbox_mobile;')
    if (version === 1) db.exec('ALTER TABLE sms_codes DROP COLUMN tries_since')
    // a file the first step had reached without a window for the counts it found
    db.prepare('INSERT INTO sms_codes (mobile, code, sent_at, wrong_tries) VALUES (?, ?, ?, ?)').run(MOBILE, '12345', NOW - 60_000, wrong)
    // Set last, because this number alone decides which steps the next start runs.
    db.pragma(`user_version = ${version}`)
    db.close()
  }

  it.each([1, 2] as const)('of version %i carries on, and keeps the number\'s wrong codes', async (version) => {
    // 29 wrong codes and the one sent below make 30, which leaves `tries_left` at 0. Had the
    // upgrade lost the count, tries would remain and the right code would be accepted.
    olderFile(version, 29)
    const h = await Harness.start({ dbPath: file })
    try {
      const jwt = await h.token()
      const verify = (code: string) => h.call('verify_registration_code', jwt, { mobile: MOBILE, verification_code: code, password: 'p&ss 99', fullname: 'نگار محمدی' })
      // its thirtieth wrong code: the number is held for everyone, the right code too
      expect((await verify('54321')).json).toMatchObject({ reason: 'WRONG_CODE', tries_left: 0 })
      expect((await verify('12345')).json).toMatchObject({ verify: false, reason: 'TOO_MANY_TRIES' })
      expect(h.server.context.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    } finally {
      await h.close()
    }
  })
})
