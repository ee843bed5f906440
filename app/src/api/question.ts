import { get } from '@/request'

/** The customer-service hotline; `info.content` is the number as text. */
export const getQuestionPhone = () => get<{ info?: { content?: string } }>('/user/question/con/hotline')
