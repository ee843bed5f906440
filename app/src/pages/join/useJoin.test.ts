/*
 * Checks what going on from the enterprise code leads to: the department screen, a message or
 * nothing. Each case stores a status, builds the page on a test screen, types a code and reads the
 * fake platform's record of moves and toasts.
 */
import { describe, expect, it } from 'vitest'
import { useProfileStore } from '@/store'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { useJoin } from './useJoin'

const env = useAppTestEnv()

function opened(status: number) {
  const profile = useProfileStore()
  profile.saveUserInfo({ ...profile.userInfo, enterpriseStatus: status })
  return useJoin(env.screen())
}

describe('"下一步" on my enterprise', () => {
  it.each([
    ['QV2026', '/pages/department/department?enterpriseCode=QV2026'],
    // the code travels encoded, so a typed "&" cannot start another parameter
    ['QV&1', '/pages/department/department?enterpriseCode=QV%261'],
  ])('code %j opens the department choice', (code, url) => {
    const { enterpriseCode, next } = opened(4)
    enterpriseCode.value = code
    next()
    expect(env.fake.seen('nav', 'toast')).toMatchObject([{ op: 'open', url }])
  })

  // A code of two spaces is refused just like an empty one.
  it.each(['', '  '])('code %j: "企业编号不能为空"', (code) => {
    const { enterpriseCode, next } = opened(4)
    enterpriseCode.value = code
    next()
    expect(env.fake.seen('nav', 'toast')).toMatchObject([{ kind: 'toast', text: '企业编号不能为空', icon: 'none' }])
  })

  // The code is a valid one here, so the silence can only come from the status.
  it.each([0, 1, 2, 3, 5])('status %s does nothing, without a message', (status) => {
    const { enterpriseCode, next } = opened(status)
    enterpriseCode.value = 'QV2026'
    next()
    expect(env.fake.seen('nav', 'toast')).toEqual([])
  })
})
