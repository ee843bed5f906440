/*
 * Posts the user's feedback text, with optional send options.
 */
import { post, type SendOptions } from '@/request'

export const addFeedback = (record: { content: string }, opts?: SendOptions) => post<unknown>('/user/feedback/add', record, opts)
