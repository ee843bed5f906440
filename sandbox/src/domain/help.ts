import { formatTime, Refusal, type Ctx } from '../context'
import { guarded, withinLimit } from './limits'

// Help articles (categories, questions with HTML answers, the two guides), the feedback box and
// the word match the stand-in chat page answers with.

/** The sandbox operator's customer-service hotline. */
export const HOTLINE = '400-820-1234'
export const ARTICLE_TYPES = ['newUser', 'traffic'] as const
export type ArticleType = (typeof ARTICLE_TYPES)[number]
export const FEEDBACK_MAX = 500
/** Feedback one user may leave per hour, so the box cannot be flooded. */
export const FEEDBACK_PER_HOUR = 20

interface QuestionRow {
  id: number
  category_id: number
  title: string
  content: string
  weights: number
}

export type HelpSort = { field: 'weights' | 'id'; ascending: boolean }

const orderBy = (s: HelpSort) => `${s.field} ${s.ascending ? 'ASC' : 'DESC'}, id ${s.ascending ? 'ASC' : 'DESC'}`

export function categoryList(ctx: Ctx, sort: HelpSort, size: number, offset: number) {
  const list = ctx.sql(`SELECT id, name, weights FROM question_categories ORDER BY ${orderBy(sort)} LIMIT ? OFFSET ?`).all(size, offset)
  const { n } = ctx.sql('SELECT COUNT(*) AS n FROM question_categories').get() as { n: number }
  return { list, total: n }
}

const questionRecord = (q: QuestionRow) => ({ id: q.id, categoryId: q.category_id, title: q.title, content: q.content, weights: q.weights })

/** The questions of a category, or of every category when none is given. */
export function questionList(ctx: Ctx, categoryId: number | undefined, sort: HelpSort, size: number, offset: number) {
  const where = categoryId === undefined ? '' : 'WHERE category_id = ?'
  const args = categoryId === undefined ? [] : [categoryId]
  const rows = ctx.sql(`SELECT * FROM questions ${where} ORDER BY ${orderBy(sort)} LIMIT ? OFFSET ?`).all(...args, size, offset) as QuestionRow[]
  const { n } = ctx.sql(`SELECT COUNT(*) AS n FROM questions ${where}`).get(...args) as { n: number }
  return { list: rows.map(questionRecord), total: n }
}

export function article(ctx: Ctx, type: string) {
  if (!(ARTICLE_TYPES as readonly string[]).includes(type)) throw new Refusal('文章类型错误')
  const row = ctx.sql('SELECT type, name, content FROM question_articles WHERE type = ?').get(type) as
    | { type: string; name: string; content: string }
    | undefined
  if (!row) throw new Refusal('文章不存在')
  return { info: row }
}

export function addFeedback(ctx: Ctx, userId: number, content: string): void {
  const text = content.trim()
  if (!text) throw new Refusal('意见内容不能为空')
  if ([...text].length > FEEDBACK_MAX) throw new Refusal(`意见内容不能超过${FEEDBACK_MAX}个字`)
  const now = ctx.clock.now()
  guarded(ctx, () => {
    const { n } = ctx.sql('SELECT COUNT(*) AS n FROM feedbacks WHERE user_id = ? AND created_at > ?').get(userId, now - 3600 * 1000) as { n: number }
    withinLimit(n, FEEDBACK_PER_HOUR, '提交过于频繁，请稍后再试')
    ctx.sql('INSERT INTO feedbacks (user_id, content, createtime, created_at) VALUES (?, ?, ?, ?)').run(userId, text, formatTime(now), now)
  })
}

/** The feedback a user left, newest first. */
export function feedbackOf(ctx: Ctx, userId: number): { content: string; createtime: string }[] {
  return ctx.sql('SELECT content, createtime FROM feedbacks WHERE user_id = ? ORDER BY id DESC').all(userId) as { content: string; createtime: string }[]
}

// Two-character pieces that say nothing about the subject of a question.
const FILLER = new Set(['怎么', '如何', '什么', '可以', '是否', '为什', '么办', '怎样', '请问', '我的', '我想', '一下', '吗？', '了吗', '需要', '不能', '能不', '么样'])

/** The words of a text: runs of letters/digits, and every two-character piece of Chinese. */
function words(s: string): Set<string> {
  const out = new Set<string>()
  for (const m of s.toLowerCase().matchAll(/[a-z0-9]+|[\u4e00-\u9fff]+/g)) {
    const run = m[0]
    if (/^[a-z0-9]/.test(run)) {
      if (run.length >= 2) out.add(run)
      continue
    }
    for (let i = 0; i + 2 <= run.length; i++) {
      const w = run.slice(i, i + 2)
      if (!FILLER.has(w)) out.add(w)
    }
  }
  return out
}

const plainText = (html: string) =>
  html
    .replace(/<(br|\/p|\/li|\/h\d)\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\n{2,}/g, '\n')
    .trim()

/** The help question that shares the most words with a message (its title counts double), or nothing. */
export function matchQuestion(ctx: Ctx, message: string): { title: string; answer: string } | undefined {
  const asked = words(message)
  if (asked.size === 0) return undefined
  const rows = ctx.sql('SELECT * FROM questions ORDER BY weights DESC, id').all() as QuestionRow[]
  let best: { row: QuestionRow; score: number } | undefined
  for (const row of rows) {
    const title = words(row.title)
    const body = words(plainText(row.content))
    let score = 0
    for (const w of asked) score += title.has(w) ? 2 : body.has(w) ? 1 : 0
    // one word of the body alone ("用车") is too weak a match
    if (score >= 2 && (!best || score > best.score)) best = { row, score }
  }
  return best && { title: best.row.title, answer: plainText(best.row.content) }
}
