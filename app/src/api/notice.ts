import { post } from '@/request'

export interface Registration {
  /** The push client id of this installation. */
  registrationId: string
  ios: boolean
}

export const registerNotice = (record: Registration) => post<unknown>('/user/notice/save/registration', record)
