// What every fake facility shares: the one ordered tape and the queues of scripted answers.

export interface TapeEntry {
  kind: string
  [k: string]: unknown
}

/** Kinds of scripted answers; each is a queue consumed in order, with a default when empty. */
export type ScriptKind = 'modal' | 'actionSheet' | 'pick' | 'upload' | 'payment' | 'share' | 'location' | 'placePicker' | 'date'

export interface FakeKit {
  tape: TapeEntry[]
  record(entry: TapeEntry): void
  /** The next scripted answer of that kind, or `fallback` when the test scripted none. */
  take<T>(kind: ScriptKind, fallback: T): T
  queue(kind: ScriptKind, answer: unknown): void
  /** Sticky switches set by the test (location permission, notifications, ...). */
  flags: { authorized: boolean; notificationsEnabled: boolean }
}

export function createKit(): FakeKit {
  const tape: TapeEntry[] = []
  const queues = new Map<ScriptKind, unknown[]>()
  return {
    tape,
    record(entry) {
      tape.push(entry)
    },
    take<T>(kind: ScriptKind, fallback: T): T {
      const q = queues.get(kind)
      if (q && q.length > 0) return q.shift() as T
      return fallback
    },
    queue(kind, answer) {
      const q = queues.get(kind) ?? []
      q.push(answer)
      queues.set(kind, q)
    },
    flags: { authorized: true, notificationsEnabled: true },
  }
}
