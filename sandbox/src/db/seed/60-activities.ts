/*
 * Inserts a fixed set of activities, turning wall-clock dates into the numeric times that start_at
 * and end_at hold. The table order does not decide the display order, since activityList in
 * domain/activities.ts sorts by start_at, newest first.
 */
import type { Ctx } from '../../context'
import { fromWallTime } from '../../serviceTime'

// Two activities for the activity centre: one running (until far ahead, so it stays running on every
// demo machine) and one that has ended.

const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) =>
  fromWallTime({ year, month, day, hour, minute, second }) as number

/**
 * Both ends fall at 23:59:59 so that the last day still counts. createtime is plain text and is
 * stored as written, unlike start and end.
 */
const ACTIVITIES = [
  {
    title: '秋日充电节 · 用车享折扣',
    publisher: 'Quvela 出行',
    image: 'activity/autumn-charge.svg',
    start: at(2024, 9, 1),
    end: at(2024, 11, 30, 23, 59, 59),
    createtime: '2024-08-25 10:00:00',
    content:
      '<h3>活动时间</h3><p>2024年9月1日至2024年11月30日</p>' +
      '<h3>活动内容</h3><p>活动期间每完成一笔订单，即可获得一张<strong>满50减8元</strong>用车优惠券，每位用户最多获得5张。</p>' +
      '<p>本活动已结束，感谢您的参与！</p>',
  },
  {
    title: '春风出行季 · 邀好友得好礼',
    publisher: 'Quvela 出行',
    image: 'activity/spring-ride.svg',
    start: at(2025, 3, 1),
    end: at(2099, 12, 31, 23, 59, 59),
    createtime: '2025-02-20 10:00:00',
    content:
      '<h3>活动内容</h3><p>邀请好友注册并完成身份证与驾驶证认证，您可获得<strong>15元</strong>用车优惠券，好友可获得<strong>10元</strong>新人券。</p>' +
      '<h3>参与方式</h3><ol><li>进入“我的”，点击“邀请好友”；</li><li>将邀请卡片分享给微信好友；</li><li>好友通过卡片注册并完成认证。</li></ol>' +
      '<p>优惠券自发放起30天内有效，详情请咨询客服。</p>',
  },
]

export default function seedActivities(ctx: Ctx): void {
  const insert = ctx.db.prepare(
    'INSERT INTO activities (title, publisher, image_url, content, start_at, end_at, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The values follow the column list by position. The image stays a bare path, which activityList
  // later turns into an address.
  for (const a of ACTIVITIES) insert.run(a.title, a.publisher, a.image, a.content, a.start, a.end, a.createtime)
}
