// Forms the user is typing, kept in the tab's session storage so that a reload or a crash loses
// nothing. All drafts sit under one entry, so that logging out drops every one of them at once.
import { platform } from '@/platform'

const DRAFTS = 'drafts'

type Drafts = Record<string, Record<string, unknown>>

function all(): Drafts {
  const v = platform.sessionStorage.get<Drafts>(DRAFTS)
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
}

export function readDraft(key: string): Record<string, unknown> | undefined {
  const d = all()[key]
  return d && typeof d === 'object' && !Array.isArray(d) ? d : undefined
}

export function saveDraft(key: string, values: Record<string, unknown>): void {
  try {
    platform.sessionStorage.set(DRAFTS, { ...all(), [key]: values })
  } catch {
    // a full tab storage costs the draft, never the typing (drafts carry small pictures)
  }
}

export function dropDraft(key: string): void {
  const { [key]: dropped, ...rest } = all()
  if (dropped !== undefined) platform.sessionStorage.set(DRAFTS, rest)
}

/** On logout: the next user of this tab must not see them. */
export function dropAllDrafts(): void {
  platform.sessionStorage.remove(DRAFTS)
}
