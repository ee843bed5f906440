/*
 * Feeds hand-made events to the handler and compares the texts it passed on, in order.
 */
import { describe, expect, it } from 'vitest'
import { typedText } from './typedText'

const event = (type: string, value: string, isComposing = false) => ({ type, isComposing, target: { value } }) as unknown as Event

describe('a text field bound by hand', () => {
  it('follows typing, skips a word being composed and takes it whole at the end', () => {
    const seen: string[] = []
    const typed = typedText((t) => seen.push(t))
    typed(event('input', '北'))
    typed(event('input', '北z', true))
    typed(event('input', '北zh', true))
    // Only `input` events are skipped while composing, so this one delivers the whole field value.
    typed(event('compositionend', '北站'))
    expect(seen).toEqual(['北', '北站'])
  })
})
