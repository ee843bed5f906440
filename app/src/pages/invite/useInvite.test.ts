// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import type { FakePlatform } from '@/platform/fake'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { useInvite } from './useInvite'
import Invite from './invite.vue'

const env = useAppTestEnv({ config: { imagesURL: 'http://img.test/images' } })
const { API, server } = env
let fake: FakePlatform

/**
 * In these tests code 1 is a success with data and code 0 a refusal whose msg is meant for the
 * user.
 */
type Reply = { code: number; msg?: string; data?: unknown }
const ok = (data: unknown): Reply => ({ code: 1, data })
/**
 * Fits ids of one digit: record(2, true) gives the phone 138****0002 and the time 2024-05-02
 * 10:00:00. A longer id would break the date.
 */
const record = (id: number, certification: boolean) => ({ id, phone: `138****000${id}`, createtime: `2024-05-0${id} 10:00:00`, certification })

let replies: Record<'coupon' | 'user' | 'list', Reply>
let listQuery: Record<string, string> | undefined
// the three requests seen before any of them is answered
let arrived: string[]
/**
 * Set by serve, which makes a new gate each time it is called.
 */
let release: () => void

/**
 * With waitForAll no request is answered before the third has arrived. A screen asking for one
 * after the other would wait for its first answer without end, so the test passes only if all
 * three go out together.
 */
function serve(waitForAll = false) {
  const gate = new Promise<void>((r) => (release = r))
  const answer = (name: keyof typeof replies) => async () => {
    arrived.push(name)
    if (arrived.length === 3) release()
    if (waitForAll) await gate
    // Looked up when the request comes in, so a test may change replies after serve and the next
    // load sees the change.
    return HttpResponse.json(replies[name])
  }
  server.use(
    http.get(`${API}/user/invite/coupon`, answer('coupon')),
    http.get(`${API}/user/invite/user`, answer('user')),
    http.get(`${API}/user/invite/list`, ({ request }) => {
      listQuery = Object.fromEntries(new URL(request.url).searchParams)
      return answer('list')()
    }),
  )
}

beforeEach(() => {
  fake = env.fake
  arrived = []
  listQuery = undefined
  replies = {
    coupon: ok({ inviteCoupon: { discount: 15 }, newCoupon: { discount: 10 } }),
    user: ok({ successNumber: 1, unSuccessNumber: 1, totalCouponPrice: 15 }),
    list: ok({ list: [record(2, true), record(1, false)], total: 2 }),
  }
})

async function opened() {
  const screen = env.screen({})
  const s = useInvite(screen)
  // Waiting for the load handlers means the first answers are already on the screen when a test
  // gets s.
  await screen.fire('load')
  return { screen, s }
}

describe('invitation screen', () => {
  it('asks for the three at once and shows them once all have answered', async () => {
    serve(true)
    const { s } = await opened()
    // Sorted because the three may arrive in any order.
    expect(arrived.sort()).toEqual(['coupon', 'list', 'user'])
    expect(listQuery).toEqual({ indexPageNum: '1', size: '999', sortFieldNames: 'id', order: 'false' })
    expect([s.inviteCoupon.value, s.newCoupon.value]).toEqual([{ discount: 15 }, { discount: 10 }])
    expect(s.inviteUser.value).toEqual({ successNumber: 1, unSuccessNumber: 1, totalCouponPrice: 15 })
    expect(s.list.value.map((r) => r.id)).toEqual([2, 1])
    // One loading text covers all three requests, and success adds no toast.
    expect(fake.seen('loading', 'hideLoading', 'toast')).toEqual([{ kind: 'loading', text: '加载中...', mask: true }, { kind: 'hideLoading' }])
  })

  it('a reward the service leaves out keeps the value shown', async () => {
    // The first answer lacks newCoupon, which keeps its starting 0; the second lacks inviteCoupon,
    // which keeps the 15 from before.
    replies.coupon = ok({ inviteCoupon: { discount: 15 } })
    serve()
    const { screen, s } = await opened()
    expect([s.inviteCoupon.value.discount, s.newCoupon.value.discount]).toEqual([15, 0])
    replies.coupon = ok({ newCoupon: { discount: 8 } })
    await screen.fire('pullDownRefresh')
    expect([s.inviteCoupon.value.discount, s.newCoupon.value.discount]).toEqual([15, 8])
  })

  it.each(['coupon', 'user', 'list'] as const)('when %s fails nothing is replaced, and the pull-down ends', async (failing) => {
    serve()
    const { screen, s } = await opened()
    const before = { coupon: s.inviteCoupon.value, user: s.inviteUser.value, list: s.list.value }
    // The two requests that succeed bring new values, 9 and 99 or an empty list, so a partial
    // update would show. The computed key comes last and replaces the good reply of the failing
    // one. For the list the msg is empty, which brings up the general text instead.
    replies = {
      coupon: ok({ inviteCoupon: { discount: 99 }, newCoupon: { discount: 99 } }),
      user: ok({ successNumber: 9, unSuccessNumber: 9, totalCouponPrice: 99 }),
      list: ok({ list: [], total: 0 }),
      [failing]: { code: 0, msg: failing === 'list' ? '' : '服务繁忙' },
    }
    // Set by hand to stand for a pull-down in progress; the failed load has to end it too.
    screen.refreshing.value = true
    await screen.fire('pullDownRefresh')
    expect({ coupon: s.inviteCoupon.value, user: s.inviteUser.value, list: s.list.value }).toEqual(before)
    expect(screen.refreshing.value).toBe(false)
    expect(fake.seen('toast').map((t) => t.text)).toEqual([failing === 'list' ? '加载失败，请重试' : '服务繁忙'])
    expect(fake.seen('loading', 'hideLoading').at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('loads nothing more at the bottom', async () => {
    serve()
    const { screen } = await opened()
    // Forgets the three requests of the opening, so whatever arrives from here on was caused by
    // reaching the bottom.
    arrived = []
    await screen.fire('reachBottom')
    expect(arrived).toEqual([])
  })
})

describe('sharing the invitation', () => {
  it('"正在唤起微信" ends as soon as the host shows a sheet of its own, not when that sheet closes', async () => {
    serve()
    const { s } = await opened()
    fake.tape.length = 0
    let close!: () => void
    // Stands for a host with a sheet of its own: it reports the sheet as opened at once, but
    // finishes only when the test calls close.
    vi.spyOn(fake.share, 'share').mockImplementation(async (_card, opened) => {
      opened?.()
      await new Promise<void>((r) => (close = r))
      return { ok: true }
    })
    const sharing = s.invite()
    // close is set after opened has been called, so from here the sheet is up and sharing is still
    // pending.
    await vi.waitFor(() => expect(close).toBeDefined())
    expect(fake.seen('loading', 'hideLoading')).toEqual([{ kind: 'loading', text: '正在唤起微信', mask: false }, { kind: 'hideLoading' }])
    close()
    await sharing
    // Closing the sheet adds neither a second hideLoading nor a toast.
    expect(fake.seen('hideLoading', 'toast')).toEqual([{ kind: 'hideLoading' }])
  })
})

describe('invitation screen, drawn', () => {
  async function drawn() {
    serve()
    const screen = env.screen({})
    // Mounted with the same screen that then fires load, so the component's own handlers are the
    // ones that run.
    const wrapper = mount(Invite, { global: { provide: screen.provide } })
    await screen.fire('load')
    await wrapper.vm.$nextTick()
    return wrapper
  }

  it('marks a verified friend with the inviter’s reward and the others as waiting', async () => {
    const wrapper = await drawn()
    const rows = wrapper.findAll('[data-test=invite-record]')
    // The 15 is the inviteCoupon discount from the default replies; taking newCoupon by mistake
    // would show +10.
    expect(rows.map((r) => r.find('.record__state').text())).toEqual(['已认证+15', '待认证'])
    expect(rows[0].find('img').attributes('src')).toBe('http://img.test/images/default.png')
    expect(wrapper.text()).not.toContain('您还没有邀请好友哦')
  })

  it('says so when nobody was invited yet', async () => {
    replies.list = ok({ list: [], total: 0 })
    const wrapper = await drawn()
    expect(wrapper.find('.records__empty').text()).toBe('您还没有邀请好友哦快去邀请好友领优惠券吧～')
  })
})
