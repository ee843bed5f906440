import { post, type SendOptions } from '@/request'

interface CardAuthCommon {
  name: string
  idNumber: string
  /** Storage keys of the uploaded pictures. */
  positiveUrl: string
  backUrl: string
}

export interface IdCardAuth extends CardAuthCommon {
  type: 'id'
  idType: '二代居民身份证'
  userUrl: string
  allTime: boolean
  /** "YYYY-MM-DD 00:00:00"; left out when the card never expires. */
  endTime?: string
}

export interface DriverCardAuth extends CardAuthCommon {
  type: 'driver'
  idType: '准驾车型'
}

export type CardAuth = IdCardAuth | DriverCardAuth

export const addCardAuth = (record: CardAuth, opts?: SendOptions) => post<unknown>('/user/certification/card/auth', record, opts)
