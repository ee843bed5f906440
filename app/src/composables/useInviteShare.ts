import { platform } from '@/platform'
import { config } from '@/config'
import { useProfileStore } from '@/store'
import { screenUrl } from '@/shell/open'
import { step } from '@/utils/step'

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

/** "邀请好友": success or failure alike only ends the indicator. */
export async function shareInvitation(): Promise<void> {
  // a refused share is not the user's problem to read about: no toast either way
  await step({ loading: '正在唤起微信', mask: false }, () => platform.share.share(invitationCard()))
}
