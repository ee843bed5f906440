import { ref } from 'vue'
import { defineStore } from 'pinia'
import type { EnterpriseStatus, ProfileInfo, ProfileReply } from '@/api/account'
import type { DeviceInfo } from '@/platform'

/**
 * The signed-in user's profile: the profile reply's `info` plus the top-level counters and the enterprise state.
 * Verification codes: 1 approved, 2 under review, 3 not verified (false before the first load).
 * Enterprise codes: 1 member, 2 and 3 under review, 4 none.
 */
export interface UserInfo extends ProfileInfo {
  couponNumber: number
  idVerified: number | false
  driverVerified: number | false
  /** Why a document was turned down, while its code is 3 after a review; "" otherwise. */
  idRejectReason: string
  driverRejectReason: string
  enterpriseStatus: number | undefined
  enterpriseInfo: EnterpriseStatus
}

export function defaultUserInfo(): UserInfo {
  return {
    id: 1,
    userId: 0,
    phone: '',
    nickname: '',
    imgUrl: '',
    createtime: '',
    balance: 0,
    deposit: 0,
    integral: 0,
    invitationCode: '',
    couponNumber: 0,
    idVerified: false,
    driverVerified: false,
    idRejectReason: '',
    driverRejectReason: '',
    enterpriseStatus: 3,
    enterpriseInfo: {},
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The profile record of the two replies: `info`'s members, then the top-level ones, which win over `info`'s. */
export function userInfoOf(reply: ProfileReply, enterprise: EnterpriseStatus | null | undefined): UserInfo {
  const ent = enterprise !== null && typeof enterprise === 'object' ? enterprise : undefined
  // the optional chains guard a malformed reply
  return {
    ...reply?.info,
    couponNumber: reply?.couponNumber,
    driverVerified: reply?.driverVerified,
    idVerified: reply?.idVerified,
    idRejectReason: text(reply?.idRejectReason),
    driverRejectReason: text(reply?.driverRejectReason),
    enterpriseStatus: ent?.status,
    enterpriseInfo: ent ?? {},
  }
}

/** The user's profile and the device record measured at launch; memory only. */
export const useProfileStore = defineStore('profile', () => {
  const userInfo = ref<UserInfo>(defaultUserInfo())
  // empty until the launch has measured the device
  const systemInfo = ref<Partial<DeviceInfo>>({})

  function saveUserInfo(record: UserInfo): void {
    userInfo.value = record
  }
  function saveSystemInfo(record: DeviceInfo): void {
    systemInfo.value = record
  }

  return { userInfo, systemInfo, saveUserInfo, saveSystemInfo }
})

export type ProfileStore = ReturnType<typeof useProfileStore>
