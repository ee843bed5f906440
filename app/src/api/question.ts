import { get } from '@/request'
import type { Id } from './id'

export interface QuestionCategory {
  id: number
  name: string
  [k: string]: unknown
}

/** A help question; `content` is the answer as HTML. */
export interface QuestionRecord {
  title: string
  content: string
  [k: string]: unknown
}

/** A guide article; `content` is the body as HTML. */
export interface GuideArticle {
  name: string
  content: string
  [k: string]: unknown
}

// Both help lists come whole in one page, ordered by the service on their weights.
const WHOLE = { indexPageNum: 1, order: false, size: 10000, sortFieldNames: 'weights' }

/** The customer-service hotline; `info.content` is the number as text. */
export const getQuestionPhone = () => get<{ info?: { content?: string } }>('/user/question/con/hotline')
export const getCategoryList = () => get<{ list: QuestionCategory[]; total: number }>('/user/question/categoryList', WHOLE)
/** An empty category is dropped by the pipeline: the service then answers every question. */
export const getQuestionList = (categoryId: Id | '') => get<{ list: QuestionRecord[] }>('/user/question/list', { categoryId, ...WHOLE })
export const getQuestionInfo = (type: 'newUser' | 'traffic') => get<{ info: GuideArticle }>('/user/question/info', { type })
