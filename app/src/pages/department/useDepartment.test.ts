/*
 * Exercises the department choice from loading the list to opening the next screen, with msw
 * serving the departments by enterprise code. The setup gives the profile a status that may join,
 * which next() requires before it checks anything else. opened() fires the load event and waits
 * for it, so tests start with the list settled. Requested codes go to asked, and visible effects
 * are read from the fake platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useProfileStore } from '@/store'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { useDepartment } from './useDepartment'

const env = useAppTestEnv()
const { API, server } = env
const DEPARTMENTS = [
  { id: 1, departmentName: '行政部' },
  { id: 2, departmentName: '技术部' },
  { id: 3, departmentName: '市场部' },
]
let asked: string[]

beforeEach(() => {
  asked = []
  server.use(
    http.get(`${API}/user/enterprise/department`, ({ request }) => {
      const code = new URL(request.url).searchParams.get('code') ?? ''
      asked.push(code)
      // QV0000 is the code of an enterprise without departments; other codes get the three above.
      return HttpResponse.json({ code: 1, data: { list: code === 'QV0000' ? [] : DEPARTMENTS } })
    }),
  )
  const profile = useProfileStore()
  // Status 4 lets next() proceed. The last test shows that 0, 1, 2 and 3 do not.
  profile.saveUserInfo({ ...profile.userInfo, enterpriseStatus: 4 })
})

async function opened(params: Record<string, string>) {
  const screen = env.screen(params)
  const page = useDepartment(screen)
  await screen.fire('load')
  return page
}

/**
 * Flattens events to short strings in the order they happened. Navigation shows its URL; an event
 * without text, such as hideLoading, ends in a bare colon.
 */
const shown = () => env.fake.seen('loading', 'hideLoading', 'toast', 'nav').map((e) => (e.kind === 'nav' ? `nav:${e.url}` : `${e.kind}:${e.text ?? ''}`))

describe('department choice', () => {
  it('loads the departments behind "加载中..." with the first one chosen; "下一步" carries code and id', async () => {
    const { chosenName, next } = await opened({ enterpriseCode: 'QV2026' })
    expect(asked).toEqual(['QV2026'])
    expect(chosenName.value).toBe('行政部')
    next()
    // One ordered list proves that the indicator was closed before the navigation. The id 1 was
    // never picked by hand; it comes from the automatic first choice.
    expect(shown()).toEqual(['loading:加载中...', 'hideLoading:', 'nav:/pages/join_note/join_note?enterpriseCode=QV2026&departmentId=1'])
    expect(env.fake.seen('loading')[0].mask).toBe(true)
  })

  it('choosing in the chooser takes that department; cancelling keeps the choice', async () => {
    const { chosenName, departmentIndex, departmentId, pick } = await opened({ enterpriseCode: 'QV2026' })
    env.fake.script.actionSheet(1)
    await pick()
    expect(env.fake.seen('actionSheet')[0].items).toEqual(['行政部', '技术部', '市场部'])
    expect([chosenName.value, departmentIndex.value, departmentId.value]).toEqual(['技术部', 1, 2])
    // A cancelled chooser ends as index -1, which matches no department, so the earlier choice of
    // index 1 stays.
    env.fake.script.actionSheet(-1)
    await pick()
    expect(chosenName.value).toBe('技术部')
  })

  it('an enterprise without departments reads "请选择部门", and "下一步" says so', async () => {
    const { chosenName, pick, next } = await opened({ enterpriseCode: 'QV0000' })
    expect(chosenName.value).toBe('请选择部门')
    await pick()
    next()
    // With an empty list the chooser does not even open, and next() stops at its department check.
    expect(env.fake.seen('actionSheet', 'nav')).toEqual([])
    expect(env.fake.seen('toast')).toMatchObject([{ text: '请选择部门', icon: 'none' }])
  })

  it('opened without a code asks for nothing and says "企业编号不能为空！"', async () => {
    const { next } = await opened({})
    expect(asked).toEqual([])
    next()
    // Two separate messages: the load gives the one with the exclamation mark, and next() the one
    // without.
    expect(shown()).toEqual(['toast:企业编号不能为空！', 'toast:企业编号不能为空'])
  })

  it('a failed load shows the service message, else "提交失败，请重试"', async () => {
    server.use(http.get(`${API}/user/enterprise/department`, () => HttpResponse.json({ code: 0, msg: '企业编号不存在，请核对后重新输入' })))
    const { chosenName } = await opened({ enterpriseCode: 'NOPE99' })
    // This handler takes precedence over the one above. A 502 without a body carries no service
    // message, so the fallback text has to appear.
    server.use(http.get(`${API}/user/enterprise/department`, () => new HttpResponse(null, { status: 502 })))
    await opened({ enterpriseCode: 'QV2026' })
    expect(chosenName.value).toBe('请选择部门')
    expect(env.fake.seen('toast').map((t) => t.text)).toEqual(['企业编号不存在，请核对后重新输入', '提交失败，请重试'])
  })

  it.each([1, 2, 3, 0])('with status %s "下一步" does nothing', async (status) => {
    const { next } = await opened({ enterpriseCode: 'QV2026' })
    // The status changes after the load, so it must be read at the tap. Code and department are
    // both valid here, leaving the status as the only thing that can stop next().
    useProfileStore().saveUserInfo({ ...useProfileStore().userInfo, enterpriseStatus: status })
    next()
    expect(env.fake.seen('toast', 'nav')).toEqual([])
  })
})
