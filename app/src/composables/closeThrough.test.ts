/*
 * Runs closeThrough on a fake navigation stack and compares the paths left open.
 */
import { describe, expect, it } from 'vitest'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { closeThrough } from './closeThrough'

const env = useAppTestEnv()

describe('closing the join steps', () => {
  const paths = () => env.fake.nav.stack().map((e) => e.path)
  // Reads the top entry's key when called, so call it after the last open.
  const note = () => env.screen({}, { key: env.fake.nav.stack().at(-1)?.key })

  it('closes the remark, department and join screens and keeps a screen opened in between', () => {
    env.fake.nav.open('/pages/center/center')
    env.fake.nav.open('/pages/join/join')
    env.fake.nav.open('/pages/department/department?enterpriseCode=QV2026')
    env.fake.nav.open('/pages/notice/notice')
    env.fake.nav.open('/pages/join_note/join_note?enterpriseCode=QV2026&departmentId=2')
    // From the remark screen at index 5 the search finds department at 3 and join at 2. Counting
    // back three would have closed the notice at 4 and left join.
    closeThrough(note(), ['department', 'join'])
    expect(paths()).toEqual(['/pages/index/index', '/pages/center/center', '/pages/notice/notice'])
  })

  it('opened without the steps below it (a push), closes only itself', () => {
    env.fake.nav.open('/pages/join/join')
    env.fake.nav.open('/pages/join_note/join_note')
    // Department is not found, which ends the search before join is looked for, so join stays.
    closeThrough(note(), ['department', 'join'])
    expect(paths()).toEqual(['/pages/index/index', '/pages/join/join'])
  })
})
