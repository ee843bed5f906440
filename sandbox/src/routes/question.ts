/*
 * Serves the help lists, the guide articles and the hotline. The two list routes pass their query
 * through helpQuery, which settles sorting and paging, and leave the reading to the domain
 * functions.
 */
import { ok, Refusal } from '../context'
import { bool, int, text } from '../input'
import { article, categoryList, HOTLINE, questionList, type HelpSort } from '../domain/help'
import { defineRoutes } from '../routing'

export { HOTLINE }

// The help lists are fetched whole (the app asks for size 10000), so they allow pages far larger than other lists.
const HELP_PAGE_MAX = 10000

/**
 * Accepts just the two named sort fields and refuses the rest, so no free text from the query
 * reaches the domain as a field. The order is descending unless order is true.
 */
function helpQuery(q: Record<string, unknown>): { sort: HelpSort; size: number; offset: number } {
  const field = text(q, 'sortFieldNames', { optional: true, max: 30 }) || 'weights'
  if (field !== 'weights' && field !== 'id') throw new Refusal('不支持的排序方式')
  const pageNum = int(q, 'indexPageNum', { optional: true, min: 1 })
  const size = int(q, 'size', { optional: true, min: 1, max: HELP_PAGE_MAX })
  // NaN stands for an omitted number. The size must be settled first because the offset is built
  // from it: page 3 with size 20 starts at 40, and with neither sent the result is offset 0 and
  // size 10000.
  const s = Number.isNaN(size) ? HELP_PAGE_MAX : size
  return { sort: { field, ascending: bool(q, 'order', { optional: true }) === true }, size: s, offset: ((Number.isNaN(pageNum) ? 1 : pageNum) - 1) * s }
}

// Help is open without a session: the contact screen is reachable before logging in.
export default defineRoutes((app, ctx) => {
  app.get('/user/question/con/hotline', async (_req, reply) => ok(reply, { info: { content: HOTLINE } }))

  app.get('/user/question/categoryList', async (req, reply) => {
    const { sort, size, offset } = helpQuery(req.query as Record<string, unknown>)
    return ok(reply, categoryList(ctx, sort, size, offset))
  })

  app.get('/user/question/list', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const { sort, size, offset } = helpQuery(q)
    const categoryId = int(q, 'categoryId', { optional: true, min: 1 })
    // An omitted category becomes undefined, which asks for the questions of all categories.
    return ok(reply, questionList(ctx, Number.isNaN(categoryId) ? undefined : categoryId, sort, size, offset))
  })

  app.get('/user/question/info', async (req, reply) => ok(reply, article(ctx, text(req.query as Record<string, unknown>, 'type', { max: 20 }))))
})
