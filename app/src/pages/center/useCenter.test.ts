/*
 * Checks how the profile's status codes become the texts of the personal information rows, and
 * where a tap on a row leads. The text cases call `centerRows` directly on a default profile with
 * a few fields replaced; the tap case goes through `useCenter` and reads the navigation recorded
 * by the fake platform.
 */
import { describe, expect, it } from 'vitest'
import { defaultUserInfo, type UserInfo } from '@/store/profile'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { centerRows, useCenter } from './useCenter'

const env = useAppTestEnv()
const rightTexts = (patch: Partial<UserInfo>) => centerRows({ ...defaultUserInfo(), phone: '13800000000', ...patch }).map((r) => r.value)

describe('personal information rows', () => {
  it.each([
    // idVerified, driverVerified, enterpriseStatus → identity, licence, enterprise
    [3, 3, 4, ['去认证', '去认证', '去加入']],
    [2, 1, 2, ['审核中', '已认证', '审核中']],
    [1, 2, 3, ['已认证', '审核中', '审核中']],
    [false, 0, 1, ['已认证', '已认证', '出行科技']],
  ] as const)('id %s, licence %s, enterprise %s', (idVerified, driverVerified, enterpriseStatus, [id, driver, enterprise]) => {
    const texts = rightTexts({ idVerified, driverVerified, enterpriseStatus, enterpriseInfo: { status: enterpriseStatus, name: '出行科技' } })
    // The texts are compared in row order, phone first. In the last case false and 0 are neither 3
    // nor 2, so both read as verified.
    expect(texts).toEqual(['13800000000', id, driver, enterprise])
  })

  it('a member whose enterprise record has no name shows an empty text, not "undefined"', () => {
    expect(rightTexts({ enterpriseStatus: 1, enterpriseInfo: {} })[3]).toBe('')
  })

  it('opens verification in its mode and my enterprise; the phone row opens nothing', () => {
    const c = useCenter(env.screen())
    // All four rows are tapped but three pages open, since the phone row has no target.
    for (const row of c.rows.value) c.tap(row)
    expect(env.fake.seen('nav').map((e) => e.url)).toEqual(['/pages/auth/auth?type=id', '/pages/auth/auth?type=driver', '/pages/join/join'])
  })
})
