import type Database from 'better-sqlite3'
import { expect } from 'vitest'

// The books of one account: the balance and the deposit on the users row must each be the sum of
// the records the history lists show.

const sum = (db: Database.Database, sql: string, userId: number) => (db.prepare(sql).get(userId) as { fen: number | null }).fen ?? 0

/** The account's balance and deposit in fen; fails the test unless each equals its records. */
export function asRecorded(db: Database.Database, userId: number): { balance: number; deposit: number } {
  const u = db.prepare('SELECT CAST(round(balance * 100) AS INTEGER) AS balance, CAST(round(deposit * 100) AS INTEGER) AS deposit FROM users WHERE id = ?').get(userId) as {
    balance: number
    deposit: number
  }
  expect(u.balance, 'balance against its records').toBe(sum(db, 'SELECT SUM(round(income * 100) - round(withdrawal * 100)) AS fen FROM balance_records WHERE user_id = ?', userId))
  expect(u.deposit, 'deposit against its records').toBe(sum(db, 'SELECT SUM(amount_fen) AS fen FROM deposit_records WHERE user_id = ?', userId))
  return u
}
