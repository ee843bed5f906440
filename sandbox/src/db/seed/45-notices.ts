/*
 * Inserts the notices in table order through addNotice and keeps the returned ids in that order,
 * so the read marks for the first demo user can be written by position. The users must be seeded
 * first: without that account the notices are still added and only the read marks are left out.
 */
import type { Ctx } from '../../context'
import { addNotice } from '../../domain/notices'
import { fromWallTime } from '../../serviceTime'

// The operator's notices of the demo city: most with an HTML body, one with only a short text.
// The first demo user has opened the two oldest, so the list shows read and unread ones.

const at = (month: number, day: number, hour: number) => fromWallTime({ year: 2025, month, day, hour }) as number

/**
 * Keep the two oldest entries on top: the read marks go to the first two positions, here 2 January
 * and 10 January, without looking at the dates.
 */
const NOTICES: { title: string; content?: string; description?: string; at: number }[] = [
  {
    title: '欢迎使用Quvela',
    content:
      '<p>感谢您选择Quvela新能源共享汽车！</p><p>完成<strong>身份认证</strong>、<strong>驾驶认证</strong>并缴纳押金后，即可在地图上找到附近网点，扫码取车、随借随还。</p>',
    at: at(1, 2, 9),
  },
  {
    title: '押金说明',
    content:
      '<p>押金用于保障车辆安全，可随时申请退还：</p><ol><li>无进行中或未支付的订单；</li><li>无未处理的交通违章；</li><li>审核通过后原路退回。</li></ol>',
    at: at(1, 10, 10),
  },
  {
    title: '春节期间服务安排',
    content:
      '<p>春节期间（1月28日至2月4日）各网点正常营业，客服热线服务时间调整为 <em>9:00—18:00</em>。</p><p>祝您新春快乐，出行平安！</p>',
    at: at(1, 20, 15),
  },
  {
    title: '新增网点上线',
    description: '上梅林社区、景田北两个新网点已开放取还车，欢迎就近使用。',
    at: at(2, 15, 11),
  },
  {
    title: '用车安全提示',
    content:
      '<p>为了您和他人的安全，请注意：</p><ul><li>取车前检查车辆外观并拍照上报；</li><li>行驶中请勿使用手机；</li><li>还车时请将车辆停入网点围栏内并锁好车门。</li></ul><p>详情请查看<a href="https://www.example.com/safety">安全指南</a>。</p>',
    at: at(3, 1, 8),
  },
  {
    title: '邀请好友得优惠券',
    content: '<p>邀请好友注册并完成认证，双方均可获得<strong>优惠券</strong>，下单时可在“优惠券”中选择使用。</p>',
    at: at(3, 8, 12),
  },
]

export default function seedNotices(ctx: Ctx): void {
  // None of the entries has a userId, so the null set before the spread stands and no notice is
  // tied to one user.
  const ids = NOTICES.map((n) => addNotice(ctx, { userId: null, ...n }))
  const demo = ctx.db.prepare('SELECT id FROM users WHERE phone = ? AND cancelled = 0').get('13800000000') as { id: number } | undefined
  if (!demo) return
  const read = ctx.db.prepare('INSERT INTO notice_reads (user_id, notice_id) VALUES (?, ?)')
  for (const id of ids.slice(0, 2)) read.run(demo.id, id)
}
