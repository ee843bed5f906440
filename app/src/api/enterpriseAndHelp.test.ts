/*
 * Table-driven checks of the requests behind the help, feedback and enterprise screens. Each row
 * pairs a call with its expected method, path, query string and body, and one shared test function
 * passes them to `expectOneCall`. Some rows repeat a call with an empty argument to pin that the
 * member disappears instead of being sent as empty text.
 */
import { it } from 'vitest'
import { expectOneCall, useCallRecorder } from '@/testing/callRecorder'
import { applyEnterprise, getDepartmentListByEnterpriseCode, joinEnterprise } from './enterprise'
import { addFeedback } from './feedback'
import { getCategoryList, getQuestionInfo, getQuestionList } from './question'

// The help, feedback and enterprise calls: method, path and members exactly as the service expects them.
const seen = useCallRecorder()

/**
 * Kept without the leading `?` because it stands first in some rows and after `categoryId=3&` in
 * another. The callers pass no paging values, so these come from the question module itself.
 */
const whole = 'indexPageNum=1&order=false&size=10000&sortFieldNames=weights'
const tokens = { codeToken: 'c', phoneToken: 'p' }

// The types of ids are kept: `departmentId` '2' stays text and 2 stays a number. In the last row
// 'QV 20&26' becomes 'QV%2020%2626'; an unescaped `&` would end the code after '20' and start
// another parameter.
it.each([
  ['getCategoryList', () => getCategoryList(), 'GET', '/user/question/categoryList', `?${whole}`, undefined],
  ['getQuestionList of a category', () => getQuestionList(3), 'GET', '/user/question/list', `?categoryId=3&${whole}`, undefined],
  ['getQuestionList without a category: categoryId dropped', () => getQuestionList(''), 'GET', '/user/question/list', `?${whole}`, undefined],
  ['getQuestionInfo', () => getQuestionInfo('traffic'), 'GET', '/user/question/info', '?type=traffic', undefined],
  ['addFeedback', () => addFeedback({ content: '很好' }), 'POST', '/user/feedback/add', '', { content: '很好' }],
  [
    'applyEnterprise: the seven members of the form',
    () => applyEnterprise({ enterpriseName: '甲公司', enterpriseType: '物流', userName: '李四', userPhone: '13900000000', code: '1234', ...tokens }),
    'POST',
    '/user/info/enterprise/join',
    '',
    { enterpriseName: '甲公司', enterpriseType: '物流', userName: '李四', userPhone: '13900000000', code: '1234', phoneToken: 'p', codeToken: 'c' },
  ],
  [
    'joinEnterprise with a remark',
    () => joinEnterprise({ enterpriseCode: 'QV2026', departmentId: '2', node: '新员工' }),
    'POST',
    '/user/info/join',
    '',
    { enterpriseCode: 'QV2026', departmentId: '2', node: '新员工' },
  ],
  [
    'joinEnterprise with an empty remark: node dropped',
    () => joinEnterprise({ enterpriseCode: 'QV2026', departmentId: 2, node: '' }),
    'POST',
    '/user/info/join',
    '',
    { enterpriseCode: 'QV2026', departmentId: 2 },
  ],
  ['getDepartmentListByEnterpriseCode', () => getDepartmentListByEnterpriseCode('QV 20&26'), 'GET', '/user/enterprise/department', '?code=QV%2020%2626', undefined],
])('%s', (_name, call, method, path, query, body) => expectOneCall(seen, call, method, path, query, body))
