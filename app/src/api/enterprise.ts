import { get, post, type SendOptions } from '@/request'
import type { Id } from './id'
import type { SmsTokens } from './account'

/** An application to become an enterprise customer; the code was sent to `userPhone`. */
export interface EnterpriseApplication extends SmsTokens {
  enterpriseName: string
  enterpriseType: string
  userName: string
  userPhone: string
  code: string
}

/** A join request; an empty `node` (remark) is dropped by the pipeline. */
export interface JoinRequest {
  enterpriseCode: string
  departmentId: Id
  node: string
}

export interface Department {
  id: number
  departmentName: string
  [k: string]: unknown
}

export const applyEnterprise = (record: EnterpriseApplication, opts?: SendOptions) => post<unknown>('/user/info/enterprise/join', record, opts)
export const joinEnterprise = (record: JoinRequest, opts?: SendOptions) => post<unknown>('/user/info/join', record, opts)
export const getDepartmentListByEnterpriseCode = (code: string) => get<{ list: Department[] }>('/user/enterprise/department', { code })
