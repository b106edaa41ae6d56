// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, SCHEMA_VERSION } from './db'
import { seed, seedUsers } from './seed'
import { hashPassword, verifyPassword } from './crypto'

describe('database file', () => {
  it('is created, migrated and seeded once, and opens again unchanged', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'civora-data-'))
    const first = openDb({ dataDir })
    seed(first, { password: 'pw', hashCost: 1024 })
    // This edit is the marker: a second seeding that wrote the users again would bring the old
    // name back or change the count.
    first.prepare("UPDATE users SET name = '改过的名字' WHERE account = 'zhangwei'").run()
    first.close()

    // Opening the same directory again runs migration and seeding against a file that already has
    // both behind it.
    const again = openDb({ dataDir })
    seed(again, { password: 'pw', hashCost: 1024 })
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    expect((again.prepare('SELECT COUNT(*) AS n FROM users').get() as any).n).toBe(seedUsers.length)
    expect((again.prepare("SELECT name FROM users WHERE account = 'zhangwei'").get() as any).name).toBe('改过的名字')
    again.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
})

describe('seeded users', () => {
  it('keep only scrypt hashes of their password', () => {
    const db = openDb({ memory: true })
    seed(db, { password: 'Secret-1', hashCost: 1024 })
    const rows = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]
    // All users share one password, so hashes that all differ show that each was made with its own
    // salt.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$1024\$/)
      expect(password_hash).not.toContain('Secret-1')
      expect(verifyPassword('Secret-1', password_hash)).toBe(true)
      // Differs from the password only in the case of its first letter.
      expect(verifyPassword('secret-1', password_hash)).toBe(false)
    }
  })
})

describe('verifyPassword', () => {
  it.each([
    ['an empty record', ''],
    ['another scheme', 'md5$abc$def'],
    ['an absurd cost', 'scrypt$99999999999$c2FsdA==$aGFzaA=='],
  ])('refuses %s', (_name, stored) => {
    // Each record must give false and not throw. The first two fail on the scheme, and the cost of
    // the third lies above the limit of 1 << 20, so it is turned down before scrypt runs.
    expect(verifyPassword('pw', stored)).toBe(false)
  })

  it('accepts the password it hashed at the default cost', () => {
    // No cost is passed to the check: it is read back from the stored text, together with the
    // salt.
    expect(verifyPassword('pw', hashPassword('pw'))).toBe(true)
  })
})
