import { expect, it } from 'vitest'
import { serviceAnswered } from './actionKey'

// Only an answer of the service ends an action; anything else may hide an action that was done.
it.each([
  ['a refusal envelope', { code: 0, msg: '当前订单未在用车中' }, true],
  ['the not-logged-in reply (fails with nothing)', undefined, true],
  ['no network or a time-out', { errMsg: 'request:fail timeout' }, false],
  ['a raw reply without a body', { status: 200, headers: {}, body: undefined }, false],
  ['a gateway page', { status: 502, headers: {}, body: '<html>Bad Gateway</html>' }, false],
  ['a 2xx body that is not an envelope', { result: true }, false],
  ['a text body', 'upstream error', false],
])('%s: answered %s', (_case, failure, answered) => {
  expect(serviceAnswered(failure)).toBe(answered)
})
