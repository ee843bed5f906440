// Activity calls: the activity centre's list and one article.
import { get } from '@/request'
import type { PageQuery, PageReply } from './coupon'
import type { Id } from './id'

export interface ActivitySummary {
  id: number
  /** Address of the banner picture. */
  imageUrl: string
  title: string
  startTime: string
  endTime: string
}

export interface ActivityDetail {
  title: string
  publisher: string
  createtime: string
  /** HTML. */
  content: string
}

export const getActivityList = (query: PageQuery) => get<PageReply<ActivitySummary>>('/user/activity/list', query)
export const getActivityDetail = (query: { id: Id }) => get<{ activity: ActivityDetail }>('/user/activity/detail', query)
