// The schema's history as numbered migrations, recorded in the database's user_version: a database
// made by an older sandbox is brought up to date at start-up and keeps its rows.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type Database from 'better-sqlite3'

export interface Migration {
  version: number
  file: string
  up(db: Database.Database): void
}

// "004-notice-pictures.sql", or ".ts" with a default export (db) => void for a step SQL alone cannot take
const NAME = /^(\d+)-[\w.-]+\.(sql|ts)$/

/** The migrations of a folder, in order; a gap or a number used twice is refused. */
export async function readMigrations(dir: string): Promise<Migration[]> {
  const files = readdirSync(dir).filter((f) => (f.endsWith('.sql') || f.endsWith('.ts')) && !f.endsWith('.test.ts'))
  const migrations: Migration[] = []
  for (const file of files) {
    const m = NAME.exec(file)
    if (!m) throw new Error(`${join(dir, file)}: a migration is named <number>-<name>.sql or .ts`)
    const path = join(dir, file)
    let up: Migration['up']
    if (m[2] === 'sql') {
      const sql = readFileSync(path, 'utf8')
      up = (db) => db.exec(sql)
    } else {
      const mod = (await import(pathToFileURL(path).href)) as { default?: unknown }
      if (typeof mod.default !== 'function') throw new Error(`${path}: the default export must be a function (db) => void`)
      up = mod.default as Migration['up']
    }
    migrations.push({ version: Number(m[1]), file, up })
  }
  migrations.sort((a, b) => a.version - b.version)
  migrations.forEach((mig, i) => {
    // two helpers adding "the next" migration at once show up here, not as a half-migrated database
    if (mig.version !== i + 1) {
      const same = migrations.filter((o) => o.version === mig.version).map((o) => o.file)
      throw new Error(
        same.length > 1
          ? `migrations ${same.join(' and ')} have the same number`
          : `migration ${mig.file} should be number ${i + 1}: the numbers run 1, 2, 3 … without gaps`,
      )
    }
  })
  return migrations
}

export const schemaVersion = (db: Database.Database) => db.pragma('user_version', { simple: true }) as number

/**
 * Runs the migrations the database has not had, all in one transaction: it ends at the newest version or,
 * when one fails, stays as it was. A database newer than the newest migration is refused, since this code
 * would misread it.
 */
export function migrate(db: Database.Database, migrations: Migration[]): { from: number; to: number } {
  const latest = migrations.at(-1)?.version ?? 0
  const refuseNewer = (version: number) => {
    if (version > latest) {
      throw new Error(
        `the database ${db.name} is at schema version ${version}, newer than this sandbox's ${latest}: it was written ` +
          'by a newer sandbox. Run that version, or point SANDBOX_DB at another file.',
      )
    }
  }
  const from = schemaVersion(db)
  refuseNewer(from)
  if (from === latest) return { from, to: from }

  // A migration may rebuild a table (the way SQLite changes a column), which the foreign keys would stop
  // half-way; they are checked as a whole before the commit instead. The pragma is a no-op inside a transaction.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number
  db.pragma('foreign_keys = OFF')
  try {
    // immediate: a second sandbox starting on the same file waits, then finds the work done
    return db
      .transaction(() => {
        const current = schemaVersion(db)
        refuseNewer(current)
        for (const mig of migrations) {
          if (mig.version <= current) continue
          try {
            mig.up(db)
          } catch (err) {
            throw new Error(`migration ${mig.file} failed: ${(err as Error).message}`, { cause: err })
          }
        }
        const broken = db.pragma('foreign_key_check') as { table: string; parent: string }[]
        if (broken.length) {
          const pairs = [...new Set(broken.map((b) => `${b.table} → ${b.parent}`))].join(', ')
          throw new Error(`the migrations left rows pointing at nothing (${pairs}): nothing was changed`)
        }
        db.pragma(`user_version = ${latest}`)
        return { from: current, to: latest }
      })
      .immediate()
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`)
  }
}

/** For .ts migrations catching up databases that may already have the column (made before migrations). */
export function addColumn(db: Database.Database, table: string, column: string, definition: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
}
