/*
 * Checks the help endpoints against the seeded content, with no session on the calls. One rig
 * serves all tests, which only read from it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rig, type Rig } from '../testing'

let r: Rig

beforeAll(async () => {
  r = await rig()
})
afterAll(() => r.close())

// what the contact screen sends with both lists
const WHOLE = { indexPageNum: 1, order: false, size: 10000, sortFieldNames: 'weights' }

type Listed = { list: { id: number; name?: string; title?: string; content?: string; weights: number; categoryId?: number }[]; total: number }

describe('help', () => {
  it('answers the whole category list by weights, highest first, without a session', async () => {
    const { code, data } = await r.call<Listed>(undefined, 'GET', '/user/question/categoryList', WHOLE)
    expect(code).toBe(1)
    expect(data.total).toBe(data.list.length)
    expect(data.list[0]).toMatchObject({ name: '用车指南' })
    const weights = data.list.map((c) => c.weights)
    // The copy matters: sort works in place, and sorting the list itself would make the comparison
    // pass whatever order came back.
    expect(weights).toEqual([...weights].sort((a, b) => b - a))
  })

  it('answers the questions of one category, or of all when no category is sent', async () => {
    const categories = (await r.call<Listed>(undefined, 'GET', '/user/question/categoryList', WHOLE)).data.list
    const first = await r.call<Listed>(undefined, 'GET', '/user/question/list', { ...WHOLE, categoryId: categories[0].id })
    // Without this check an empty list would satisfy the every() below.
    expect(first.data.list.length).toBeGreaterThan(0)
    expect(first.data.list.every((q) => q.categoryId === categories[0].id)).toBe(true)
    expect(first.data.list[0]).toMatchObject({ title: '如何租车？', content: expect.stringContaining('<p>') })
    const all = await r.call<Listed>(undefined, 'GET', '/user/question/list', WHOLE)
    // As many distinct category ids as categories means that the unfiltered list spans them all,
    // so each seeded category needs at least one question.
    expect(new Set(all.data.list.map((q) => q.categoryId)).size).toBe(categories.length)
    // An unknown category is an empty result and not a refusal.
    expect((await r.call<Listed>(undefined, 'GET', '/user/question/list', { ...WHOLE, categoryId: 9999 })).data).toEqual({ list: [], total: 0 })
  })

  it.each([
    ['newUser', '新手指引'],
    ['traffic', '交通违法'],
  ])('answers the guide article %s', async (type, name) => {
    const { data } = await r.call<{ info: { name: string; content: string } }>(undefined, 'GET', '/user/question/info', { type })
    expect(data.info).toMatchObject({ name, content: expect.stringMatching(/^<(p|h3)>/) })
  })

  // The three cases are an article type that is not offered, a sort field outside the accepted
  // names, and a size one above the maximum of 10000.
  it.each([
    ['/user/question/info', { type: 'question' }, '文章类型错误'],
    ['/user/question/categoryList', { ...WHOLE, sortFieldNames: 'name; DROP TABLE users' }, '不支持的排序方式'],
    ['/user/question/list', { ...WHOLE, size: 10001 }, '参数超出范围：size'],
  ])('refuses %s with %o', async (url, query, msg) => {
    expect(await r.call(undefined, 'GET', url, query)).toMatchObject({ code: 0, msg })
  })
})
