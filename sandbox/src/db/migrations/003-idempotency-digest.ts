import type Database from 'better-sqlite3'
import { addColumn } from '../migrate'

// digest: SHA-256 of method, address and body of the first request; the key answers no other. Kept
// replies without one are dropped at start-up (idempotency.ts). Guarded: a database made before
// migrations existed may have the column already.
export default function (db: Database.Database) {
  addColumn(db, 'idempotent_replies', 'digest', 'TEXT')
}
