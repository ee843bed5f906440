// What the account screens (personal centre, personal information, settings) share: the profile
// loaded again behind the indicator, and "退出登录".
import { BLUE } from '@/config'
import { platform } from '@/platform'
import { relaunch } from '@/shell/open'
import { useSessionStore } from '@/store/session'
import { afterToast, step } from '@/utils/step'
import { successToast } from '@/utils/toast'
import type { Screen } from './useScreen'

/** `getUser` behind the masked indicator; a failure shows the service's message or the fallback. */
export async function loadProfile(loading: string, fallback: string): Promise<boolean> {
  const session = useSessionStore()
  return (await step({ loading, fallback }, () => session.getUser())).ok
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
