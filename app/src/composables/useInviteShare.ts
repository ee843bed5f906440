import { platform } from '@/platform'
import { config } from '@/config'
import { useProfileStore } from '@/store'
import { screenUrl } from '@/shell/open'

export const INVITE_TITLE = '大把好礼等你来拿'

/** The invitation card: a friend who opens it lands on the home screen with the user's code. */
export function invitationCard() {
  const code = useProfileStore().userInfo.invitationCode ?? ''
  return {
    title: INVITE_TITLE,
    path: screenUrl('index', { code }),
    imageUrl: config.shareImageUrl,
    miniProgramId: config.shareMiniProgramId,
  }
}

/**
 * "邀请好友": success or failure alike only ends the indicator; so does a sheet of the host's own (the
 * copy-link sheet where WeChat is not at hand), which the indicator must not sit over.
 */
export async function shareInvitation(): Promise<void> {
  platform.ui.showLoading('正在唤起微信', false)
  let showing = true
  const end = () => {
    if (!showing) return
    showing = false
    platform.ui.hideLoading()
  }
  try {
    await platform.share.share(invitationCard(), end)
  } catch {
    // a refused share is not the user's problem to read about: no toast either way
  } finally {
    end()
  }
}
