import { ref } from 'vue'
import { config } from '@/config'
import type { Screen } from '@/composables/useScreen'
import { usePagedList } from '@/composables/usePagedList'
import { shareInvitation } from '@/composables/useInviteShare'
import { getInviteCoupon, getInviteList, getInviteUser, type InviteRecord, type InviteSummary } from '@/api/coupon'

// The service answers at most this many invitations in one page; the screen never asks for more.
const ALL = 999

export function useInvite(screen: Screen) {
  const inviteCoupon = ref({ discount: 0 })
  const newCoupon = ref({ discount: 0 })
  const inviteUser = ref<InviteSummary>({ successNumber: 0, unSuccessNumber: 0, totalCouponPrice: 0 })
  const paged = usePagedList<InviteRecord>({ load: getInviteList, size: ALL, stopPullDownRefresh: () => screen.stopPullDownRefresh(), screen })

  // All three or nothing: a screen half from before and half from now would disagree with itself.
  function load() {
    return paged.replaceAll(async () => {
      const query = { ...paged.query, indexPageNum: 1 }
      const [rewards, summary, page] = await Promise.all([getInviteCoupon(), getInviteUser(), getInviteList(query)])
      if (rewards?.inviteCoupon) inviteCoupon.value = rewards.inviteCoupon
      if (rewards?.newCoupon) newCoupon.value = rewards.newCoupon
      if (summary) inviteUser.value = summary
      return page?.list
    })
  }

  screen.onLoad(() => load())
  screen.onPullDownRefresh(() => load())

  return {
    inviteCoupon,
    newCoupon,
    inviteUser,
    list: paged.list,
    failed: paged.failed,
    retry: paged.retry,
    load,
    invite: shareInvitation,
    avatar: `${config.imagesURL}/default.png`,
  }
}
