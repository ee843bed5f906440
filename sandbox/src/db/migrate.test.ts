import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { buildSandbox } from '../app'
import { TOKEN_HEADER } from '../domain/sessions'
import { migrate, readMigrations, schemaVersion, type Migration } from './migrate'

const dir = mkdtempSync(join(tmpdir(), 'quvela-migrate-'))
const MIGRATIONS = fileURLToPath(new URL('./migrations', import.meta.url))
const FIRST = readFileSync(join(MIGRATIONS, '001-first-schema.sql'), 'utf8')
const TOKEN = 'a'.repeat(64)
let all: Migration[]
let latest: number
let fileNo = 0
const file = () => join(dir, `db-${++fileNo}.sqlite`)

beforeAll(async () => {
  all = await readMigrations(MIGRATIONS)
  latest = all.length
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

type Db = Database.Database
const names = (db: Db, type: string) =>
  db.prepare(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY rowid`).pluck().all(type) as string[]

interface Column {
  name: string
  type: string
  notnull: number
  dflt_value: unknown
  pk: number
}

/** Tables with their columns and the indexes: the schema, whichever way it was reached. */
function shape(db: Db) {
  const tables = names(db, 'table').sort()
  return {
    tables: Object.fromEntries(
      tables.map((t) => [t, (db.pragma(`table_info(${t})`) as Column[]).map((c) => `${c.name} ${c.type} ${c.notnull} ${String(c.dflt_value)} ${c.pk}`).sort()]),
    ),
    indexes: names(db, 'index').sort(),
  }
}

// values the tables' CHECKs accept
const CHOSEN: Record<string, unknown> = {
  'certifications.type': 'id',
  'pay_orders.pay_type': 'balance',
  'enterprise_requests.kind': 'join',
  'tickets.status': 101,
}

/** One row in every table, parents first (the schema creates them in that order), pointing at each other's first rows. */
function fillEveryTable(db: Db): void {
  for (const table of names(db, 'table')) {
    const refs = new Set((db.pragma(`foreign_key_list(${table})`) as { from: string }[]).map((f) => f.from))
    const cols = (db.pragma(`table_info(${table})`) as Column[]).filter(
      (c) => ((c.notnull && c.dflt_value === null) || c.pk || refs.has(c.name)) && !(c.pk === 1 && c.type === 'INTEGER' && !refs.has(c.name)),
    )
    const values = cols.map((c) => {
      const chosen = CHOSEN[`${table}.${c.name}`]
      if (chosen !== undefined) return chosen
      if (refs.has(c.name)) return 1
      if (table === 'sessions' && c.name === 'token') return TOKEN
      if (c.name.endsWith('_at')) return 4102444800000 // in 2100, so nothing is due or expired
      if (c.type === 'INTEGER') return 1
      if (c.type === 'REAL') return 1.5
      return `${table}.${c.name}`
    })
    db.prepare(`INSERT INTO ${table} (${cols.map((c) => c.name).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...values)
  }
}

/** Every row of every table, keyed by table; columns added later are left out so old rows compare. */
function rows(db: Db, only?: Record<string, string[]>) {
  return Object.fromEntries(
    Object.entries(only ?? tableColumns(db)).map(([t, cols]) => [t, db.prepare(`SELECT ${cols.join(', ')} FROM ${t} ORDER BY rowid`).all()]),
  )
}

const tableColumns = (db: Db) =>
  Object.fromEntries(names(db, 'table').map((t) => [t, (db.pragma(`table_info(${t})`) as Column[]).map((c) => c.name)]))

function freshShape() {
  const db = new Database(':memory:')
  migrate(db, all)
  const s = shape(db)
  db.close()
  return s
}

/** A database as a sandbox without migrations left it: its schema, rows everywhere, no version. */
const OLD: [string, (db: Db) => void][] = [
  ['the first schema', (db) => db.exec(FIRST)],
  // the schema files were run at every start: such a file may already have later tables and columns
  [
    'the schema just before migrations',
    (db) => {
      migrate(db, all)
      db.pragma('user_version = 0')
    },
  ],
]

describe('upgrading a database made before migrations', () => {
  it.each(OLD)('%s: keeps every row, reaches the schema of a new database and the accounts still log in', async (_, make) => {
    const path = file()
    const old = new Database(path)
    make(old)
    fillEveryTable(old)
    const before = rows(old)
    const oldColumns = tableColumns(old)
    old.close()

    for (const start of [1, 2]) {
      const app = await buildSandbox({ db: path })
      await app.close()
      const db = new Database(path, { readonly: true })
      expect([start, schemaVersion(db)]).toEqual([start, latest])
      expect(shape(db)).toEqual(freshShape())
      const after = rows(db, oldColumns)
      // kept replies without a request digest are dropped at start-up by design: they could answer another request
      delete before.idempotent_replies
      delete after.idempotent_replies
      // no demo city over the old data either
      expect(after).toEqual(before)
      db.close()
    }

    const app = await buildSandbox({ db: path })
    const me = await app.inject({ url: '/admin/user/info/detail', headers: { [TOKEN_HEADER]: TOKEN } })
    expect(me.json()).toMatchObject({ code: 1, data: { info: { id: 1, phone: 'users.phone' } } })
    await app.close()
  })

  it('gives a new database every migration, then the demo city', async () => {
    const path = file()
    await (await buildSandbox({ db: path })).close()
    const db = new Database(path, { readonly: true })
    expect(schemaVersion(db)).toBe(latest)
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBeGreaterThan(0)
    db.close()
  })

  it('refuses a database newer than the code and leaves it alone', async () => {
    const path = file()
    const newer = new Database(path)
    newer.pragma(`user_version = ${latest + 1}`)
    newer.close()
    await expect(buildSandbox({ db: path })).rejects.toThrow(
      new RegExp(`schema version ${latest + 1}, newer than this sandbox's ${latest}: it was written by a newer sandbox`),
    )
    const db = new Database(path, { readonly: true })
    expect([schemaVersion(db), names(db, 'table')]).toEqual([latest + 1, []])
    db.close()
  })
})

describe('migrate', () => {
  const step = (version: number, file: string, sql: string): Migration => ({ version, file, up: (db) => db.exec(sql) })

  it.each([
    ['fails', 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1)', /migration 002-b\.sql failed: no such table: nowhere/],
    ['leaves a row pointing at nothing', 'CREATE TABLE b (a_id INTEGER REFERENCES a(id)); INSERT INTO b VALUES (7)', /pointing at nothing \(b → a\)/],
  ])('leaves the database as it was when a migration %s', (_, sql, message) => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    const steps = [step(1, '001-a.sql', 'CREATE TABLE a (id INTEGER PRIMARY KEY)'), step(2, '002-b.sql', sql)]
    expect(() => migrate(db, steps)).toThrow(message)
    expect([schemaVersion(db), names(db, 'table')]).toEqual([0, []])
    // and the foreign keys are back on for the service
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('runs only the migrations a database has not had', () => {
    const db = new Database(':memory:')
    const steps = [step(1, '001-a.sql', 'CREATE TABLE a (id INTEGER)'), step(2, '002-b.sql', 'CREATE TABLE b (id INTEGER)')]
    expect(migrate(db, steps.slice(0, 1))).toEqual({ from: 0, to: 1 })
    db.exec('INSERT INTO a VALUES (1)')
    // 001 again would fail: "table a already exists"
    expect(migrate(db, steps)).toEqual({ from: 1, to: 2 })
    expect(migrate(db, steps)).toEqual({ from: 2, to: 2 })
    expect(db.prepare('SELECT count(*) FROM a').pluck().get()).toBe(1)
    db.close()
  })

  it.each([
    ['a gap', ['001-a.sql', '003-c.sql'], /003-c\.sql should be number 2/],
    ['a number used twice', ['001-a.sql', '002-b.sql', '002-c.ts'], /002-b\.sql and 002-c\.ts have the same number/],
    ['a name without its number', ['001-a.sql', 'notices.sql'], /notices\.sql: a migration is named <number>-<name>\.sql or \.ts/],
  ])('refuses a folder of migrations with %s', async (_, files, message) => {
    const folder = mkdtempSync(join(dir, 'migrations-'))
    mkdirSync(folder, { recursive: true })
    for (const f of files) writeFileSync(join(folder, f), f.endsWith('.ts') ? 'export default () => {}\n' : 'SELECT 1;\n')
    await expect(readMigrations(folder)).rejects.toThrow(message)
  })

  it('keeps the first migration as the first schema was released', () => {
    // old databases are judged by it: a change belongs in a new migration
    expect(createHash('sha256').update(FIRST).digest('hex')).toBe('a948e5cc88f623018580b598e640cf1928e053a24c45876c1ef506749a0d58c5')
  })
})
