import { get, post, type SendOptions } from '@/request'
import type { Id } from './id'

export interface Registration {
  /** The push client id of this installation. */
  registrationId: string
  ios: boolean
}

/** A notice as a list entry. */
export interface NoticeEntry {
  id: number
  title: string
  createtime: string
  userRead: boolean
}

/** A notice as its detail: `description` stands in for the body when `content` (HTML) is empty. */
export interface NoticeDetail {
  id?: number
  title: string
  createtime: string
  content: string
  description: string
}

export interface NoticeQuery {
  indexPageNum: number
  order: boolean
  size: number
  sortFieldNames: string
}

export const registerNotice = (record: Registration) => post<unknown>('/user/notice/save/registration', record)
export const readNotice = (record: { ids: Id[] }, opts?: SendOptions) => post<unknown>('/user/notice/read', record, opts)
/** `number` may be absent: counts as 0. */
export const getNoticeNumber = () => get<{ number?: number }>('/user/notice/number')
export const getNoticeList = (query: NoticeQuery) => get<{ list: NoticeEntry[]; total: number }>('/user/notice/list', query)
export const getNoticeDetail = (query: { id: Id }) => get<{ info: NoticeDetail }>('/user/notice/detail', query)
