import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { framedPageHelmet } from '../headers'
import { HOTLINE, matchQuestion } from '../domain/help'
import { defineRoutes } from '../routing'

/*
 * Stand-in for the hosted online customer-service page the app's chat screen frames:
 *   GET /chat/index.htm?tntInstId=…&scene=…   the page (shows the two values), with chat.js and chat.css
 *   GET /chat/answer?q=…                       200 { answer, title? }: the best matching help question, else the hotline
 * No session: the hosted page knows nothing of the app's user.
 */

const DIR = fileURLToPath(new URL('../../public/chat/', import.meta.url))
const FILES = [
  ['index.htm', 'text/html; charset=utf-8'],
  ['chat.js', 'text/javascript; charset=utf-8'],
  ['chat.css', 'text/css; charset=utf-8'],
] as const
export const QUESTION_MAX = 200
// The app frames the page in a sandbox without an origin of its own, so the page's script, style and
// answers are fetched from an opaque origin ("null"): they must not be held to same-origin use.
const FROM_ANY_ORIGIN = ['cross-origin-resource-policy', 'cross-origin'] as const

export function chatAnswer(found: { title: string; answer: string } | undefined): { answer: string; title?: string } {
  if (found) return found
  return { answer: `抱歉，暂时没有找到与您的问题相关的解答。您可以拨打客服电话 ${HOTLINE} 咨询人工客服。` }
}

export default defineRoutes((app, ctx) => {
  const helmet = framedPageHelmet(ctx)
  for (const [name, type] of FILES) {
    const body = readFileSync(DIR + name)
    app.get(`/chat/${name}`, { helmet }, async (_req, reply) =>
      reply.type(type).header('cache-control', 'no-cache').header(...FROM_ANY_ORIGIN).send(body),
    )
  }

  app.get('/chat/answer', async (req, reply) => {
    const q = (req.query as Record<string, unknown>).q
    reply.header('access-control-allow-origin', '*').header(...FROM_ANY_ORIGIN)
    if (typeof q !== 'string' || !q.trim()) return reply.status(400).send({ answer: '请输入您的问题' })
    if (q.length > QUESTION_MAX) return reply.status(400).send({ answer: `问题不能超过${QUESTION_MAX}个字` })
    return chatAnswer(matchQuestion(ctx, q))
  })
})
