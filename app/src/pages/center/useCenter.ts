// Personal information: the profile as the store holds it, with the verification and enterprise states.
import { computed } from 'vue'
import { confirmLogout, refreshProfile, refreshUserQuietly } from '@/composables/useAccount'
import type { Screen } from '@/composables/useScreen'
import { useServiceNews } from '@/composables/useServiceNews'
import { openTarget, type ScreenTarget, target } from '@/shell/open'
import { useProfileStore, type UserInfo } from '@/store/profile'

/** A verification code as its row shows it: only 3 and 2 are told apart, anything else counts as done. */
function verifyText(code: unknown): string {
  if (code === 3) return '去认证'
  if (code === 2) return '审核中'
  return '已认证'
}

function enterpriseText(status: unknown, enterprise: UserInfo['enterpriseInfo'] | undefined): string {
  if (status === 2 || status === 3) return '审核中'
  if (status === 4) return '去加入'
  return String(enterprise?.name ?? '')
}

export interface CenterRow {
  label: string
  value: string
  /** Where a tap leads; none for the phone number. */
  to?: ScreenTarget
}

export function centerRows(u: UserInfo): CenterRow[] {
  return [
    { label: '手机号', value: u.phone },
    { label: '身份认证', value: verifyText(u.idVerified), to: target('auth', { type: 'id' }) },
    { label: '驾驶资格认证', value: verifyText(u.driverVerified), to: target('auth', { type: 'driver' }) },
    { label: '我的企业', value: enterpriseText(u.enterpriseStatus, u.enterpriseInfo), to: target('join') },
  ]
}

export function useCenter(screen: Screen) {
  const profile = useProfileStore()
  // nothing loads on opening: the personal centre has just loaded the profile; a verdict or an
  // approval may come while the screen is open or covered by the form it led to
  screen.onPullDownRefresh(() => refreshProfile(screen))
  useServiceNews(screen, ['verification', 'enterprise'], refreshUserQuietly)
  return {
    rows: computed(() => centerRows(profile.userInfo)),
    tap: (row: CenterRow) => row.to && openTarget(row.to),
    logout: () => confirmLogout(screen),
  }
}
