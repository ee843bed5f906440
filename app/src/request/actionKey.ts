// The idempotency key of one user action. A reply can be lost after the service acted; the
// user's repeated tap then carries the same key and gets the service's first reply instead of
// a refusal such as "当前订单未在用车中". Nothing is retried by itself.
import { randomId } from '@/platform/shared/randomId'

/** A failure without any reply (time-out, no network), as opposed to the service's refusal or a raw reply. */
export function gotNoReply(failure: unknown): failure is { errMsg: string } {
  return failure !== null && typeof failure === 'object' && 'errMsg' in failure
}

/**
 * True when the failure is the service's answer (a refusal envelope, or the not-logged-in reply
 * that fails with nothing); false when no answer came: time-out, no network, a reply without an
 * envelope. Only then may the service have acted without the app knowing.
 */
export function serviceAnswered(failure: unknown): boolean {
  if (failure === undefined) return true
  if (failure === null || typeof failure !== 'object' || Array.isArray(failure)) return false
  if (gotNoReply(failure) || 'status' in failure) return false
  return typeof (failure as { code?: unknown }).code === 'number'
}

export interface ActionKey {
  /** The key for this input: kept while the same input is repeated after a lost reply, else a new one. */
  take(input: unknown): string
  /** The action has its outcome (success, a refusal, a definite failure): the next take makes a new key. */
  drop(): void
  /** After a failed call: the service's answer ends the action, a lost reply keeps the key. */
  failed(failure: unknown): void
  /** One call under the key for `input`, settled by its outcome; resolves and rejects like the call. */
  run<T>(input: unknown, call: (key: string) => Promise<T>): Promise<T>
}

/** One holder per kind of user action, beside the code that performs it. */
export function createActionKey(): ActionKey {
  let key: string | undefined
  let inputText = ''
  const holder: ActionKey = {
    take(input) {
      const text = JSON.stringify(input ?? null)
      if (key === undefined || text !== inputText) {
        key = randomId()
        inputText = text
      }
      return key
    },
    drop() {
      key = undefined
    },
    failed(failure) {
      if (serviceAnswered(failure)) key = undefined
    },
    async run(input, call) {
      const k = holder.take(input)
      try {
        const result = await call(k)
        holder.drop()
        return result
      } catch (failure) {
        holder.failed(failure)
        throw failure
      }
    },
  }
  return holder
}
