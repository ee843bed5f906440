import { reactive } from 'vue'
import { checkEnterprise, endSession, getUserInfo } from '@/api/account'
import { platform } from '@/platform'
import { setTokenReader, TOKEN_KEY } from '@/request/token'
import { defaultUserInfo, type AnyRecord, type UserInfo } from './types'

export type { AnyRecord, UserInfo } from './types'
export { defaultUserInfo } from './types'

const TOKEN_SECONDS = 604800
const PROFILE_RESET_DELAY = 600

interface State {
  // undefined until first read: the token is restored from storage lazily, so the store may exist before the platform.
  user: { token: string | null | undefined; invitationCode: string | null; userInfo: UserInfo; systemInfo: AnyRecord }
  outlets: { returnOutlets: AnyRecord }
  order: { currentOrder: AnyRecord; carEnterpriseReservation: AnyRecord; currentOrderOutlets: AnyRecord }
  question: { question: AnyRecord }
}

function startState(): State {
  return {
    user: { token: undefined, invitationCode: null, userInfo: defaultUserInfo(), systemInfo: {} },
    outlets: { returnOutlets: {} },
    order: { currentOrder: {}, carEnterpriseReservation: {}, currentOrderOutlets: {} },
    question: { question: {} },
  }
}

function createStoreWithReset() {
  const state = reactive(startState()) as State
  let restored: { token: string | null } | undefined
  let profileReset: ReturnType<typeof setTimeout> | undefined

  function restoredToken(): string | null {
    if (restored) return restored.token
    if (!platform) return null
    const value = platform.storage.get<string>(TOKEN_KEY)
    restored = { token: typeof value === 'string' && value !== '' ? value : null }
    return restored.token
  }

  // Plain accessors over reactive state: reads are tracked by whoever renders them, and nothing is cached
  // before the platform exists.
  const getters = {
    get token(): string | null {
      return state.user.token !== undefined ? state.user.token : restoredToken()
    },
    get isLogin(): boolean {
      const t = getters.token
      return typeof t === 'string' && t !== ''
    },
    get userInfo(): UserInfo {
      return state.user.userInfo
    },
    get invitationCode(): string | null {
      return state.user.invitationCode
    },
    get systemInfo(): AnyRecord {
      return state.user.systemInfo
    },
    get returnOutlets(): AnyRecord {
      return state.outlets.returnOutlets
    },
    get currentOrder(): AnyRecord {
      return state.order.currentOrder
    },
    get carEnterpriseReservation(): AnyRecord {
      return state.order.carEnterpriseReservation
    },
    get currentOrderOutlets(): AnyRecord {
      return state.order.currentOrderOutlets
    },
    get question(): AnyRecord {
      return state.question.question
    },
  }

  function saveToken(value: string | null | undefined): void {
    if (value) {
      state.user.token = value
      platform.storage.set(TOKEN_KEY, value, TOKEN_SECONDS)
    } else {
      state.user.token = null
      platform.storage.remove(TOKEN_KEY)
    }
  }

  const store = {
    getters,
    saveToken,
    saveUserInfo(record: UserInfo) {
      state.user.userInfo = record
    },
    saveSystemInfo(record: AnyRecord) {
      state.user.systemInfo = record
    },
    saveInvitationCode(code: string | null) {
      state.user.invitationCode = code
    },
    setReturnOutlets(record: AnyRecord) {
      state.outlets.returnOutlets = record
    },
    saveCurrentOrder(record: AnyRecord) {
      state.order.currentOrder = record
    },
    saveCarEnterpriseReservation(record: AnyRecord) {
      state.order.carEnterpriseReservation = record
    },
    saveCurrentOrderOutlets(record: AnyRecord) {
      state.order.currentOrderOutlets = record
    },
    saveQuestion(record: AnyRecord) {
      state.question.question = record
    },

    /** Loads profile and enterprise state together; any failure ends the session and rejects with that failure. */
    async getUser(): Promise<void> {
      try {
        const [profile, enterprise] = await Promise.all([getUserInfo(), checkEnterprise()])
        const ent = enterprise !== null && typeof enterprise === 'object' ? enterprise : undefined
        const record: UserInfo = {
          ...(profile?.info ?? {}),
          couponNumber: profile?.couponNumber,
          driverVerified: profile?.driverVerified,
          idVerified: profile?.idVerified,
          enterpriseStatus: ent?.status,
          enterpriseInfo: ent ?? {},
        } as UserInfo
        store.saveUserInfo(record)
      } catch (failure) {
        // saveToken(null) removes TOKEN from storage as well
        saveToken(null)
        throw failure
      }
    },

    /**
     * Ends the session at once; the profile falls back to the default shortly after. The service is
     * told in the background so the token dies there too; nothing waits for it and a failure changes nothing.
     */
    logout(): void {
      const held = getters.token
      saveToken(null)
      if (held) endSession({ token: held }).catch(() => undefined)
      profileReset = setTimeout(() => store.saveUserInfo(defaultUserInfo()), PROFILE_RESET_DELAY)
    },
  }

  function reset(): void {
    clearTimeout(profileReset)
    Object.assign(state, startState())
    restored = undefined
  }

  return { store, reset }
}

export type Store = ReturnType<typeof createStoreWithReset>['store']

/** A fresh, independent store (tests). */
export function createStore(): Store {
  return createStoreWithReset().store
}

const app = createStoreWithReset()

/** The app's one session store. */
export const store: Store = app.store

/** Back to start values, the token read again from storage (tests). */
export function resetStore(): void {
  app.reset()
}

setTokenReader(() => store.getters.token)
