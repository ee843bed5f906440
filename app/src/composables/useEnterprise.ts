// What the enterprise membership screens share: the membership status as the store holds it and the
// dialog a screen opens with when the user may not go on.
import { BLUE } from '@/config'
import { platform } from '@/platform'
import { useProfileStore } from '@/store'
import type { UserInfo } from '@/store/profile'
import { refreshUserQuietly } from './useAccount'
import type { Screen } from './useScreen'

/** `enterpriseStatus`: 1 member, 2 and 3 a request under review, 4 free to join. */
const ENTERPRISE_MEMBER = 1
const ENTERPRISE_FREE = 4

export const UNDER_REVIEW_TEXT = '企业信息正在审核中，请耐心等待'

/** The dialog the become or the join screen opens with for this profile; none leaves the screen usable. */
function openingNotice(screen: 'become' | 'join', info: Pick<UserInfo, 'enterpriseStatus' | 'enterpriseInfo'>): string | undefined {
  const status = info.enterpriseStatus
  if (underReview(status)) return UNDER_REVIEW_TEXT
  if (status !== ENTERPRISE_MEMBER) return undefined
  return screen === 'become' ? '您已加入企业' : '您已加入' + String(info.enterpriseInfo?.name ?? '')
}

const underReview = (status: unknown) => status === 2 || status === 3

/**
 * While a request is under review the stored status may be older than the approval (which comes 60 s
 * later, perhaps with no push reaching the phone): the profile is asked again, quietly. Gives whether it was.
 */
export async function refreshWhileUnderReview(): Promise<boolean> {
  return underReview(useProfileStore().userInfo.enterpriseStatus) && refreshUserQuietly()
}

/** A dialog with only its confirm button; confirming goes back one screen, unless the screen has closed meanwhile. */
export async function noticeThenBack(screen: Pick<Screen, 'onUnload'>, content: string, confirmText: string): Promise<void> {
  let closed = false
  screen.onUnload(() => {
    closed = true
  })
  const { confirm } = await platform.ui.modal({ content, showCancel: false, confirmText, confirmColor: BLUE })
  if (confirm && !closed) platform.nav.back()
}

/** On opening, a member or a user under review is told so and sent back. */
export function guardOpening(screen: Screen, name: 'become' | 'join'): void {
  let closed = false
  screen.onUnload(() => {
    closed = true
  })
  screen.onLoad(async () => {
    await refreshWhileUnderReview()
    if (closed) return
    const content = openingNotice(name, useProfileStore().userInfo)
    if (content) await noticeThenBack(screen, content, '返回')
  })
}

/** The join steps go on only for a user who is free to join; any other status does nothing, silently. */
export function mayJoin(): boolean {
  return useProfileStore().userInfo.enterpriseStatus === ENTERPRISE_FREE
}
