import { platform } from '@/platform'
import { config } from '@/config'
import { store } from '@/store'
import { screenUrl } from '@/shell/open'

export const INVITE_TITLE = '大把好礼等你来拿'

/** The invitation card: a friend who opens it lands on the home screen with the user's code. */
export function invitationCard() {
  const code = (store.getters.userInfo as { invitationCode?: string } | undefined)?.invitationCode ?? ''
  return {
    title: INVITE_TITLE,
    path: screenUrl('index', { code }),
    imageUrl: config.shareImageUrl,
    miniProgramId: config.shareMiniProgramId,
  }
}

/** "邀请好友": success or failure alike only ends the indicator. */
export async function shareInvitation(): Promise<void> {
  platform.ui.showLoading('正在唤起微信', false)
  try {
    await platform.share.share(invitationCard())
  } catch {
    // a refused share is not the user's problem to read about
  }
  platform.ui.hideLoading()
}
