/*
 * Table-driven checks of the request that the account, certification and notice functions send. A
 * row holds the call as a function, then the HTTP method, path, query string and body expected of
 * it, and `expectOneCall` gets these together with the shared recorder. The functions pass their
 * records unchanged to `get` and `post`, so the rows also pin what happens to empty members
 * further down.
 */
import { it } from 'vitest'
import { expectOneCall, useCallRecorder } from '@/testing/callRecorder'
import { checkEnterprise, getTicketList, getUserInfo, loginByPhone, logout, logoutSms, sendCode } from './account'
import { addCardAuth } from './certification'
import { getNoticeDetail, getNoticeList, getNoticeNumber, readNotice, registerNotice } from './notice'

const seen = useCallRecorder()

/**
 * Spread into the login and logout calls, so the expected bodies there must carry the same 'c' and
 * 'p'.
 */
const tokens = { codeToken: 'c', phoneToken: 'p' }

// The calls are wrapped in arrow functions so that nothing is sent while the table is built, only
// inside a row's own test. A null `invitationCode` and an empty `endTime` must vanish from the
// body, while false is a real value and stays: `ios: false` in a body, `order=false` in a query.
// An undefined last cell stands for no body. That holds for `logoutSms({ key })` too, because its
// argument is the send options and not a record.
it.each([
  ['sendCode', () => sendCode({ phone: '13800000000' }), 'POST', '/user/auth/sendMsg', '', { phone: '13800000000' }],
  [
    'loginByPhone without invitation code: four members',
    () => loginByPhone({ phone: '13800000000', code: '1234', ...tokens, invitationCode: null }),
    'POST',
    '/user/auth/phone/login',
    '',
    { phone: '13800000000', code: '1234', phoneToken: 'p', codeToken: 'c' },
  ],
  [
    'loginByPhone with invitation code: five members',
    () => loginByPhone({ phone: '13800000000', code: '1234', ...tokens, invitationCode: 'INV' }),
    'POST',
    '/user/auth/phone/login',
    '',
    { phone: '13800000000', code: '1234', phoneToken: 'p', codeToken: 'c', invitationCode: 'INV' },
  ],
  ['logoutSms: no body at all', () => logoutSms(), 'POST', '/user/auth/logout/sms', '', undefined],
  ['logout', () => logout({ code: '1234', ...tokens }), 'POST', '/user/auth/logout', '', { code: '1234', codeToken: 'c', phoneToken: 'p' }],
  ['getUserInfo', () => getUserInfo(), 'GET', '/user/info/detail', '', undefined],
  ['checkEnterprise: no body', () => checkEnterprise(), 'POST', '/user/info/enterprise/status', '', undefined],
  [
    'getTicketList',
    () => getTicketList({ indexPageNum: 1, size: 20, sortFieldNames: 'id', order: false, status: 101 }),
    'GET',
    '/user/ticket/list',
    '?indexPageNum=1&size=20&sortFieldNames=id&order=false&status=101',
    undefined,
  ],
  [
    'addCardAuth, identity card valid for ever: no endTime',
    () =>
      addCardAuth({ type: 'id', idType: '二代居民身份证', name: '张三', idNumber: '11010119900101001X', positiveUrl: 'k1', backUrl: 'k2', userUrl: 'k3', allTime: true, endTime: '' }),
    'POST',
    '/user/certification/card/auth',
    '',
    { type: 'id', idType: '二代居民身份证', name: '张三', idNumber: '11010119900101001X', positiveUrl: 'k1', backUrl: 'k2', userUrl: 'k3', allTime: true },
  ],
  [
    'addCardAuth, driving licence',
    () => addCardAuth({ type: 'driver', idType: '准驾车型', name: '张三', idNumber: '110000000000', positiveUrl: 'k1', backUrl: 'k2' }),
    'POST',
    '/user/certification/card/auth',
    '',
    { type: 'driver', idType: '准驾车型', name: '张三', idNumber: '110000000000', positiveUrl: 'k1', backUrl: 'k2' },
  ],
  [
    'registerNotice',
    () => registerNotice({ registrationId: 'cid', ios: false }),
    'POST',
    '/user/notice/save/registration',
    '',
    { registrationId: 'cid', ios: false },
  ],
  ['logoutSms with an action key: still no body', () => logoutSms({ key: 'k-12345678' }), 'POST', '/user/auth/logout/sms', '', undefined],
  ['readNotice: one id in a list', () => readNotice({ ids: [7] }), 'POST', '/user/notice/read', '', { ids: [7] }],
  ['getNoticeNumber', () => getNoticeNumber(), 'GET', '/user/notice/number', '', undefined],
  [
    'getNoticeList',
    () => getNoticeList({ indexPageNum: 2, order: false, size: 20, sortFieldNames: 'id' }),
    'GET',
    '/user/notice/list',
    '?indexPageNum=2&order=false&size=20&sortFieldNames=id',
    undefined,
  ],
  ['getNoticeDetail', () => getNoticeDetail({ id: 7 }), 'GET', '/user/notice/detail', '?id=7', undefined],
])('%s', (_name, call, method, path, query, body) => expectOneCall(seen, call, method, path, query, body))
