import { get, post, type SendOptions } from '@/request'

/** Tokens of a sent SMS code; opaque, sent back together with the code. */
export interface SmsTokens {
  codeToken: string
  phoneToken: string
}

export interface ProfileInfo {
  id: number
  userId: number
  phone: string
  nickname: string
  imgUrl: string
  createtime: string
  balance: number
  deposit: number
  integral: number
  invitationCode: string
  [k: string]: unknown
}

/** Verification codes: 1 approved, 2 under review, 3 not verified. */
export interface ProfileReply {
  info: ProfileInfo
  couponNumber: number
  idVerified: number
  driverVerified: number
  /** Why the review last turned the document down, while its code is 3 after one; "" or absent otherwise. */
  idRejectReason?: string
  driverRejectReason?: string
}

/** Membership: 1 member, 2 and 3 under review, 4 none; plus the enterprise's own members. */
export interface EnterpriseStatus {
  status?: number
  name?: string
  [k: string]: unknown
}

export interface LoginRecord {
  phone: string
  code: string
  phoneToken: string
  codeToken: string
  invitationCode?: string | null
}

export interface Ticket {
  id: number
  carNumber: string
  violationTime: string
  ticketLocal: string
  ticketNote: string
  ticketFee: number
  ticketScore: number
}

export interface TicketQuery {
  indexPageNum: number
  size: number
  sortFieldNames: string
  order: boolean
  status: number
}

export const sendCode = (record: { phone: string }, opts?: SendOptions) => post<SmsTokens>('/user/auth/sendMsg', record, opts)
export const loginByPhone = (record: LoginRecord, opts?: SendOptions) => post<{ token: string }>('/user/auth/phone/login', record, opts)
export const logoutSms = (opts?: SendOptions) => post<SmsTokens>('/user/auth/logout/sms', undefined, opts)
/** Cancels the account on the service (not the local session end). */
export const logout = (record: { code: string } & SmsTokens, opts?: SendOptions) => post<unknown>('/user/auth/logout', record, opts)
/** Ends the given session on the service (the store has already forgotten it). */
export const endSession = (record: { token: string }) => post<unknown>('/user/auth/session/end', record, { quiet: true })
export const getUserInfo = () => get<ProfileReply>('/user/info/detail')
export const checkEnterprise = () => post<EnterpriseStatus | null | undefined>('/user/info/enterprise/status')
export const getTicketList = (query: TicketQuery) => get<{ list: Ticket[]; total: number }>('/user/ticket/list', query)
