// What the account screens (personal centre, personal information, settings) share: the profile
// loaded again behind the indicator or in the background, and "退出登录".
import { checkEnterprise, getUserInfo } from '@/api/account'
import { BLUE } from '@/config'
import { platform } from '@/platform'
import { relaunch } from '@/shell/open'
import { useProfileStore, userInfoOf } from '@/store/profile'
import { useSessionStore } from '@/store/session'
import { afterToast, step } from '@/utils/step'
import { successToast } from '@/utils/toast'
import type { Screen } from './useScreen'

/** `getUser` behind the masked indicator; a failure shows the service's message or the fallback. */
export async function loadProfile(loading: string, fallback: string): Promise<boolean> {
  const session = useSessionStore()
  return (await step({ loading, fallback }, () => session.getUser())).ok
}

let refreshing: Promise<boolean> | undefined

/**
 * The profile again in the background (news from the service, a screen shown again): nothing is shown,
 * and unlike `getUser` a failure keeps the session and the profile, since a lost reply says nothing about
 * either; only a not-logged-in reply ends the session (the request client prompts for the login). Calls
 * made while one is under way share it, and one made while the session store loads the profile (the
 * start's load) waits for that. Gives whether the profile was loaded.
 */
export function refreshUserQuietly(): Promise<boolean> {
  const session = useSessionStore()
  if (!session.isLogin) return Promise.resolve(false)
  refreshing ??= (async () => {
    const token = session.token
    const underWay = session.userLoading()
    try {
      if (underWay) return await underWay.then(
        () => session.token === token,
        () => false,
      )
      const [reply, enterprise] = await Promise.all([getUserInfo(), checkEnterprise()])
      // a logout (or another login) meanwhile: the reply is someone else's profile now
      if (session.token !== token) return false
      useProfileStore().saveUserInfo(userInfoOf(reply, enterprise))
      return true
    } catch (failure) {
      if (failure === undefined && session.token === token) session.saveToken(null)
      return false
    } finally {
      refreshing = undefined
    }
  })()
  return refreshing
}

/** Pull-down on an account screen: the profile again, the refresh ended on both outcomes. */
export async function refreshProfile(screen: Pick<Screen, 'stopPullDownRefresh'>): Promise<boolean> {
  const ok = await loadProfile('刷新中...', '刷新失败，请重试')
  screen.stopPullDownRefresh()
  return ok
}

/** "退出登录": asks first; on confirm the session ends and the home screen becomes the only screen. */
export async function confirmLogout(screen: Pick<Screen, 'timer'>): Promise<void> {
  const { confirm } = await platform.ui.modal({ title: '是否确定退出登录吗？', confirmText: '确定', confirmColor: BLUE })
  if (confirm) leaveSession(screen)
}

/** The session ends on the phone, "退出成功", and the home screen becomes the only screen. */
export function leaveSession(screen: Pick<Screen, 'timer'>): void {
  useSessionStore().logout()
  successToast('退出成功')
  afterToast(screen.timer, () => relaunch('index'))
}
