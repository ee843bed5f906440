// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appLink, createShare } from './share'

/**
 * Covers both ways a card can be shared and the address it is shared under. With navigator.share
 * stubbed, the outcome of that call decides the result and no sheet may appear; without it, the
 * link sheet is driven through its two buttons. The last cases check appLink by itself, with a
 * location passed in.
 */
const card = { title: '大把好礼等你来拿', path: '/pages/index/index?code=QV1', imageUrl: 'x.png', miniProgramId: 'gh' }
/**
 * Stands in for appLink and puts each path in the hash, so the entry screen has a hash address
 * here, unlike in the appLink cases below.
 */
const link = (p: string) => `https://app.test/#${p}`
const nav = navigator as unknown as Record<string, unknown>

afterEach(() => {
  // The stub is an own property of the shared navigator object; left there, it would send the
  // sheet test down the Web Share path.
  delete nav.share
  delete nav.canShare
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('web share', () => {
  it.each([
    ['shared', () => Promise.resolve(), { ok: true }],
    ['backed out', () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })), { ok: false, errMsg: 'share:fail cancel' }],
  ])('uses the Web Share API when present (%s)', async (_name, impl, result) => {
    const share = vi.fn(impl)
    nav.share = share
    expect(await createShare(link).share(card)).toEqual(result)
    expect(share).toHaveBeenCalledWith({ title: card.title, text: card.title, url: 'https://app.test/#/pages/index/index?code=QV1' })
    expect(document.querySelector('.share-sheet')).toBeNull()
  })

  it('otherwise offers the link in a sheet: copied then closed is a share, closed alone is not', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const shareLink = 'https://app.test/#/pages/index/index?code=QV1'

    // the caller hears when the sheet shows (its "calling WeChat" indicator must not wait for the close)
    const opened = vi.fn()
    const first = createShare(link).share(card, opened)
    await vi.waitFor(() => expect(document.querySelector('[data-test=share-link]')?.textContent).toBe(shareLink))
    expect(opened).toHaveBeenCalledOnce()
    // Queried anew at each use, since a closed sheet's buttons are gone; index 0 closes and index
    // 1 copies.
    const buttons = () => [...document.querySelectorAll('.share-sheet button')] as HTMLButtonElement[]
    buttons()[1].click()
    // The label changes only after the clipboard promise resolves and Vue redraws, and the result
    // turns ok at that same point.
    await vi.waitFor(() => expect(buttons()[1].textContent).toBe('已复制'))
    expect(writeText).toHaveBeenCalledWith(shareLink)
    buttons()[0].click()
    expect(await first).toEqual({ ok: true })
    expect(document.querySelector('.share-sheet')).toBeNull()

    // The copied flag belongs to one sheet, so the earlier copy does not count and closing answers
    // cancel.
    const second = createShare(link).share(card)
    await vi.waitFor(() => expect(buttons()).toHaveLength(2))
    buttons()[0].click()
    expect(await second).toEqual({ ok: false, errMsg: 'share:fail cancel' })
  })

  it.each([
    ['/pages/index/index?code=A%26B7', 'https://app.test/?code=A%26B7'],
    ['/pages/index/index', 'https://app.test/'],
    ['/pages/notice/detail?id=3', 'https://app.test/#/pages/notice/detail?id=3'],
  ])('links %s on the app’s own address as %s', (path, url) => {
    // The query is cut off as it stands, never decoded, so A%26B7 keeps its escaped ampersand.
    expect(appLink('/pages/index/index', { origin: 'https://app.test', pathname: '/' })(path)).toBe(url)
  })
})
