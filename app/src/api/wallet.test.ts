/*
 * Checks the request that each deposit, wallet, coupon, invite and activity call makes, as rows of
 * one table. A row holds a label, a function making the call, and the verb, path, query string and
 * body expected of it; all of these go to expectOneCall together with the shared recorder. GET
 * rows carry their parameters, if any, in the query and expect an undefined body, while POST rows
 * expect an empty query and an object body.
 */
import { it } from 'vitest'
import { expectOneCall, useCallRecorder } from '@/testing/callRecorder'
import { getActivityDetail, getActivityList } from './activity'
import { applyDeposit, cancelApplyDeposit, createDepositOrder, getApplyDepositInfo, getDepositPrice, listDepositList, payDepositOrder } from './deposit'
import { getMyVoucher, getVoucherList } from './voucher'
import { getCouponList, getInviteCoupon, getInviteList, getInviteUser, getUserAllCoupon } from './coupon'

/**
 * Made once at module level, so the rows of the table share this one recorder.
 */
const seen = useCallRecorder()

/**
 * Keep this in step with pageQuery, which spells out the same four fields in the same order for
 * the rows that spread this object.
 */
const page = { indexPageNum: 2, size: 20, sortFieldNames: 'id', order: false }
/**
 * A false value is expected to be sent as "order=false", unlike the empty strings of the time
 * filters, which are left out.
 */
const pageQuery = '?indexPageNum=2&size=20&sortFieldNames=id&order=false'

// The calls are wrapped in functions so that each runs inside its own test and not while the table
// is built. "%s" takes the first column alone as the test's name.
it.each([
  ['getDepositPrice', () => getDepositPrice(), 'GET', '/user/deposit/minimumAmount', '', undefined],
  ['createDepositOrder', () => createDepositOrder({ payType: 'balance' }), 'POST', '/user/deposit/order', '', { payType: 'balance' }],
  ['payDepositOrder', () => payDepositOrder({ id: 7, appId: 'wxapp' }), 'POST', '/user/deposit/recharge', '', { id: 7, appId: 'wxapp' }],
  ['applyDeposit', () => applyDeposit({ withdrawalType: 'wechat_app' }), 'POST', '/user/deposit/refund', '', { withdrawalType: 'wechat_app' }],
  ['getApplyDepositInfo', () => getApplyDepositInfo(), 'GET', '/user/deposit/application/info', '', undefined],
  ['cancelApplyDeposit', () => cancelApplyDeposit({ id: 3 }), 'POST', '/user/deposit/cancellation', '', { id: 3 }],
  // the record screen keeps empty time filters: they never reach the service
  ['listDepositList: empty times dropped', () => listDepositList({ ...page, startTime: '', endTime: '' }), 'GET', '/user/deposit/list', pageQuery, undefined],
  ['getVoucherList: empty times dropped', () => getVoucherList({ ...page, startTime: '', endTime: '' }), 'GET', '/user/voucher/list', pageQuery, undefined],
  ['getMyVoucher', () => getMyVoucher(), 'GET', '/user/voucher/info', '', undefined],
  ['getCouponList', () => getCouponList({ ...page, status: 1 }), 'GET', '/user/coupon/info', pageQuery + '&status=1', undefined],
  ['getUserAllCoupon', () => getUserAllCoupon({ carId: 5, orderPrice: 18 }), 'GET', '/user/coupon/userAll', '?carId=5&orderPrice=18', undefined],
  ['getInviteCoupon', () => getInviteCoupon(), 'GET', '/user/invite/coupon', '', undefined],
  ['getInviteUser', () => getInviteUser(), 'GET', '/user/invite/user', '', undefined],
  ['getInviteList', () => getInviteList({ indexPageNum: 1, size: 999, sortFieldNames: 'id', order: false }), 'GET', '/user/invite/list', '?indexPageNum=1&size=999&sortFieldNames=id&order=false', undefined],
  ['getActivityList', () => getActivityList(page), 'GET', '/user/activity/list', pageQuery, undefined],
  ['getActivityDetail', () => getActivityDetail({ id: 5 }), 'GET', '/user/activity/detail', '?id=5', undefined],
])('%s', (_name, call, method, path, query, body) => expectOneCall(seen, call, method, path, query, body))
