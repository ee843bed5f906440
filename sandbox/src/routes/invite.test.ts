/*
 * Checks invitations from registration to reward: accounts log in with or without an inviter's
 * code, verify marks their documents as approved, and the invite and coupon routes show the
 * result. The inviter earns 15 and the invited friend 10, once both documents of the friend are
 * approved. Accounts get new phones, so the cases can share one app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox, sandboxCtx } from '../app'
import { onVerified } from '../domain/invitations'
import { login, withToken } from '../testing'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox({ test: true })
})
afterAll(() => app.close())

/**
 * Raised before use, so the first account gets 13950000001.
 */
let phones = 13950000000
async function account(invitationCode?: string) {
  const phone = String(++phones)
  const token = await login(app, phone, invitationCode)
  // The login helper gives only a token, so the id and the user's own invitation code are read
  // from the profile.
  const { data } = await get<{ info: { id: number; invitationCode: string } }>(token, '/user/info/detail')
  return { phone, token, id: data.info.id, code: data.info.invitationCode }
}

async function get<T = Record<string, unknown>>(token: string | undefined, url: string) {
  const res = await app.inject({ method: 'GET', url: `/admin${url}`, headers: token ? withToken(token) : {} })
  return res.json() as { code: number; msg: string; data: T }
}

/**
 * Reduces the coupons to their discounts, which is enough to tell the two rewards apart.
 */
const couponsOf = async (token: string) =>
  (await get<{ list: { coupon: { discount: number } }[] }>(token, '/user/coupon/info?status=0&indexPageNum=1&size=20')).data.list.map((c) => c.coupon.discount)

/** Approves both documents of a user, as the certification review does, and tells the invitations. */
function verify(userId: number, which: ('id' | 'driver')[] = ['id', 'driver']) {
  const ctx = sandboxCtx(app)
  // The column name is chosen between two fixed texts, as SQL parameters cannot stand for column
  // names.
  for (const w of which) ctx.db.prepare(`UPDATE users SET ${w === 'id' ? 'id_verified' : 'driver_verified'} = 1 WHERE id = ?`).run(userId)
  onVerified(ctx, userId)
}

describe('invitations', () => {
  it('answer the two rewards from the coupon kinds', async () => {
    const me = await account()
    expect((await get(me.token, '/user/invite/coupon')).data).toMatchObject({ inviteCoupon: { discount: 15 }, newCoupon: { discount: 10 } })
  })

  it('are complete, and rewarded once for each side, only when both documents are approved', async () => {
    const inviter = await account()
    const friend = await account(inviter.code)
    const other = await account(inviter.code)

    const list = async () => (await get<{ list: { phone: string; certification: boolean; createtime: string }[]; total: number }>(inviter.token, '/user/invite/list?indexPageNum=1&size=999')).data
    expect((await list()).total).toBe(2)
    // The list is newest first, so the friend, who registered before the other account, is at
    // index 1. The phone is masked in the middle: 13950000003 would show as 139****0003.
    expect((await list()).list[1]).toMatchObject({ phone: `${friend.phone.slice(0, 3)}****${friend.phone.slice(7)}`, certification: false })
    expect((await get(inviter.token, '/user/invite/user')).data).toEqual({ successNumber: 0, unSuccessNumber: 2, totalCouponPrice: 0 })

    // With one of the two documents approved nobody is rewarded yet.
    verify(friend.id, ['id'])
    expect(await couponsOf(inviter.token)).toEqual([])

    verify(friend.id, ['driver'])
    // Reports the same approval a second time; the single coupons below show that it adds no
    // further reward.
    verify(friend.id)
    expect(await couponsOf(inviter.token)).toEqual([15])
    expect(await couponsOf(friend.token)).toEqual([10])
    expect((await list()).list.map((r) => r.certification)).toEqual([false, true])
    expect((await get(inviter.token, '/user/invite/user')).data).toEqual({ successNumber: 1, unSuccessNumber: 1, totalCouponPrice: 15 })

    verify(other.id)
    // Two completed invitations at 15 each make 30.
    expect((await get(inviter.token, '/user/invite/user')).data).toEqual({ successNumber: 2, unSuccessNumber: 0, totalCouponPrice: 30 })
    // the friends' own invitation summaries stay empty
    expect((await get(friend.token, '/user/invite/user')).data).toEqual({ successNumber: 0, unSuccessNumber: 0, totalCouponPrice: 0 })
    expect((await get(friend.token, '/user/invite/list?indexPageNum=1&size=999')).data).toEqual({ list: [], total: 0 })
  })

  it('a verified user who was not invited gets nothing', async () => {
    const me = await account()
    // Runs the same approval without an inviter, so neither side of a reward may appear.
    verify(me.id)
    expect(await couponsOf(me.token)).toEqual([])
  })

  it.each([
    ['/user/invite/coupon'],
    ['/user/invite/user'],
    ['/user/invite/list'],
  ])('%s without a session answers code 3', async (url) => {
    expect((await get(undefined, url)).code).toBe(3)
  })
})
