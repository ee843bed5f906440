/*
 * Checks the rows of the personal centre in two ways: as texts worked out from a given user
 * record, and on a live screen whose mocked service changes its answers. The first needs no screen
 * at all. The second starts from a stored profile and follows it through a news event and a hide
 * and show, without any pull-down.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { receiveNews } from '@/composables/useServiceNews'
import { defaultUserInfo, useProfileStore, type UserInfo } from '@/store/profile'
import { useSessionStore } from '@/store/session'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { centerRows, useCenter } from './useCenter'

const env = useAppTestEnv()
/**
 * Row order matters to the tests below: phone, identity, licence, enterprise.
 */
const rightTexts = (patch: Partial<UserInfo>) => centerRows({ ...defaultUserInfo(), phone: '13800000000', ...patch }).map((r) => r.value)

describe('personal information rows', () => {
  it.each([
    // idVerified, driverVerified, enterpriseStatus → identity, licence, enterprise
    [3, 3, 4, ['去认证', '去认证', '去加入']],
    [2, 1, 2, ['审核中', '已认证', '审核中']],
    [1, 2, 3, ['已认证', '审核中', '审核中']],
    [false, 0, 1, ['已认证', '已认证', '出行科技']],
  ] as const)('id %s, licence %s, enterprise %s', (idVerified, driverVerified, enterpriseStatus, [id, driver, enterprise]) => {
    // The name is given in every case, yet it shows only for enterprise status 1; the other codes
    // have fixed texts.
    const texts = rightTexts({ idVerified, driverVerified, enterpriseStatus, enterpriseInfo: { status: enterpriseStatus, name: '出行科技' } })
    expect(texts).toEqual(['13800000000', id, driver, enterprise])
  })

  it('a member whose enterprise record has no name shows an empty text, not "undefined"', () => {
    expect(rightTexts({ enterpriseStatus: 1, enterpriseInfo: {} })[3]).toBe('')
  })

  it('opens verification in its mode and my enterprise; the phone row opens nothing', () => {
    const c = useCenter(env.screen())
    // Four rows are tapped and three screens open, which proves that the phone row leads nowhere.
    for (const row of c.rows.value) c.tap(row)
    expect(env.fake.seen('nav').map((e) => e.url)).toEqual(['/pages/auth/auth?type=id', '/pages/auth/auth?type=driver', '/pages/join/join'])
  })
})

describe('news while the screen is open', () => {
  it('a verdict and an approval show without a pull-down, also after coming back from the form', async () => {
    // The handlers read these two variables at each request, so changing them later changes what
    // the service answers.
    let idVerified = 1
    let status = 2
    env.server.use(
      http.get(`${env.API}/user/info/detail`, () => HttpResponse.json({ code: 1, msg: '', data: { info: { phone: '13800000000' }, couponNumber: 0, idVerified, driverVerified: 2 } })),
      http.post(`${env.API}/user/info/enterprise/status`, () => HttpResponse.json({ code: 1, msg: '', data: { status, name: '演示科技有限公司' } })),
    )
    useSessionStore().saveToken('tok')
    // The stored profile starts with everything pending, so a different text can only come from a
    // fresh answer.
    useProfileStore().saveUserInfo({ ...defaultUserInfo(), phone: '13800000000', idVerified: 2, driverVerified: 2, enterpriseStatus: 2 })
    const screen = env.screen()
    const c = useCenter(screen)
    await screen.fire('load')
    await screen.fire('show')
    receiveNews('news:verification')
    // Only the identity moves on: the service still gives 2 for the licence and for the
    // enterprise.
    await vi.waitFor(() => expect(c.rows.value.map((r) => r.value)).toEqual(['13800000000', '已认证', '审核中', '审核中']))
    // covered by the join screen when the approval comes: shown again, it says so
    await screen.fire('hide')
    ;[idVerified, status] = [1, 1]
    // No news is sent for the approval, so showing the screen again must be enough to fetch it.
    await screen.fire('show')
    expect(c.rows.value[3].value).toBe('演示科技有限公司')
  })
})
