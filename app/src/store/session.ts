import { computed, ref } from 'vue'
import { defineStore, getActivePinia } from 'pinia'
import { checkEnterprise, endSession, getUserInfo } from '@/api/account'
import { platform } from '@/platform'
import { gotNoReply } from '@/request/actionKey'
import { setTokenReader, TOKEN_KEY } from '@/request/token'
import { dropAllDrafts } from '@/utils/drafts'
import { TRIP_FIGURES_KEY } from '@/utils/tripKey'
import { defaultUserInfo, useProfileStore, userInfoOf } from './profile'

const TOKEN_SECONDS = 604800
const PROFILE_RESET_DELAY = 600

function storedToken(): string | null {
  const value = platform.storage.get<string>(TOKEN_KEY)
  return typeof value === 'string' && value !== '' ? value : null
}

/** The session: its token (the one persisted member) and the invitation code of a share link. */
export const useSessionStore = defineStore('session', () => {
  const profile = useProfileStore()
  // Read once, when the store is first used at start-up: a token expiring in storage while the app runs stays.
  const token = ref<string | null>(storedToken())
  const invitationCode = ref<string | null>(null)
  const isLogin = computed(() => typeof token.value === 'string' && token.value !== '')

  function saveToken(value: string | null | undefined): void {
    if (value) {
      token.value = value
      platform.storage.set(TOKEN_KEY, value, TOKEN_SECONDS)
    } else {
      token.value = null
      platform.storage.remove(TOKEN_KEY)
    }
  }

  function saveInvitationCode(code: string | null): void {
    invitationCode.value = code
  }

  // the latest profile load while it runs, for a quiet refresh to wait for instead of asking again
  let userLoad: Promise<void> | undefined

  /** Loads profile and enterprise state together; any failure ends the session and rejects with that failure. */
  function getUser(): Promise<void> {
    const load = (async () => {
      try {
        const [reply, enterprise] = await Promise.all([getUserInfo(), checkEnterprise()])
        profile.saveUserInfo(userInfoOf(reply, enterprise))
      } catch (failure) {
        // no reply at all (offline start, time-out) says nothing of the session: keep it for the next try;
        // the service's own refusal ends it (saveToken(null) removes TOKEN from storage as well)
        if (!gotNoReply(failure)) saveToken(null)
        throw failure
      }
    })()
    userLoad = load
    const done = () => {
      if (userLoad === load) userLoad = undefined
    }
    load.then(done, done)
    return load
  }

  /** The profile load under way, if any. */
  const userLoading = (): Promise<void> | undefined => userLoad

  /**
   * Ends the session at once; the profile falls back to the default shortly after. The service is
   * told in the background so the token dies there too; nothing waits for it and a failure changes nothing.
   */
  function logout(): void {
    const held = token.value
    saveToken(null)
    dropAllDrafts()
    // what was kept for starts without a network belongs to this account
    platform.storage.remove(TRIP_FIGURES_KEY)
    platform.offlineApp.forgetAccount()
    if (held) endSession({ token: held }).catch(() => undefined)
    setTimeout(() => profile.saveUserInfo(defaultUserInfo()), PROFILE_RESET_DELAY)
  }

  return { token, invitationCode, isLogin, saveToken, saveInvitationCode, getUser, userLoading, logout }
})

// The request client reads the session's token first; without an active store it falls back to storage.
setTokenReader(() => (getActivePinia() ? useSessionStore().token : undefined))
