/*
 * Runs confirmLogout against the fake platform with a signed-in user on the settings screen, once
 * refused and once confirmed. Fake timers step through the delays that follow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BLUE } from '@/config'
import { useProfileStore } from '@/store/profile'
import { useSessionStore } from '@/store/session'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { confirmLogout } from './useAccount'

const env = useAppTestEnv()

beforeEach(() => {
  // Just these two timer functions are faked; dates and promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  useSessionStore().saveToken('tok')
  useProfileStore().saveUserInfo({ ...useProfileStore().userInfo, phone: '13800000000' })
  env.fake.nav.open('/pages/mine/mine')
  env.fake.nav.open('/pages/settings/settings')
  // Empties the record, so the two opens above do not count as navigation by the logout.
  env.fake.tape.length = 0
})

describe('logout', () => {
  it('asks first; cancelling changes nothing', async () => {
    // Sets the dialog's answer to cancel; the other test sets none and is confirmed.
    env.fake.script.modal(false)
    await confirmLogout(env.screen())
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.fake.seen('modal')).toEqual([expect.objectContaining({ title: '是否确定退出登录吗？', confirmText: '确定', confirmColor: BLUE, showCancel: true })])
    expect([useSessionStore().isLogin, env.fake.seen('toast', 'nav').length]).toEqual([true, 0])
  })

  it('confirmed: logged out at once, "退出成功", the home screen alone 500 ms later, the profile reset after 600 ms', async () => {
    await confirmLogout(env.screen())
    expect(useSessionStore().isLogin).toBe(false)
    expect(env.fake.storage.get('TOKEN')).toBeUndefined()
    expect(env.fake.seen('toast')).toEqual([expect.objectContaining({ text: '退出成功', icon: 'success' })])
    // Stops 1 ms short of 500 to show that nothing navigates early.
    await vi.advanceTimersByTimeAsync(499)
    expect(env.fake.seen('nav')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.fake.nav.stack().map((e) => e.path)).toEqual(['/pages/index/index'])
    // The profile outlives the navigation and is cleared only 100 ms later, at 600.
    expect(useProfileStore().userInfo.phone).toBe('13800000000')
    await vi.advanceTimersByTimeAsync(100)
    expect(useProfileStore().userInfo.phone).toBe('')
  })
})
