// Personal centre: the profile once per opening, the unread count (and the app icon's badge) each time it shows.
import { computed, ref } from 'vue'
import { getNoticeNumber } from '@/api/notice'
import { loadProfile, refreshProfile } from '@/composables/useAccount'
import type { Screen } from '@/composables/useScreen'
import { platform } from '@/platform'
import { useProfileStore } from '@/store/profile'
import { moneyFormat } from '@/utils/format'

export function useMine(screen: Screen) {
  const profile = useProfileStore()
  const unread = ref(0)
  // opened as the first screen (a push message) there is nothing to go back to
  const canGoBack = platform.nav.stack().length > 1

  screen.onLoad(() => loadProfile('加载中...', '加载失败，请重试'))
  screen.onShow(async () => {
    try {
      const reply = await getNoticeNumber()
      unread.value = Number(reply?.number) || 0
      platform.push.setBadge(unread.value)
    } catch {
      // the badge keeps what it showed
    }
  })
  screen.onPullDownRefresh(() => refreshProfile(screen))

  const figures = computed(() => {
    const u = profile.userInfo
    return { balance: `${moneyFormat(u.balance)}元`, deposit: `${moneyFormat(u.deposit)}元`, coupons: `${Number(u.couponNumber) || 0}张` }
  })

  return { userInfo: computed(() => profile.userInfo), unread, canGoBack, figures }
}
