/*
 * Runs checkNotification on a fake platform whose answers are scripted, and checks which platform
 * calls follow.
 */
import { beforeEach, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { checkNotification } from './tools'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

it('says nothing when notifications are allowed', async () => {
  await checkNotification()
  expect(fake.seen('modal', 'openSettings')).toEqual([])
})

it.each([
  [true, ['modal', 'openSettings']],
  [false, ['modal']],
])('when blocked, asks; confirm=%s leads to %j', async (answer, kinds) => {
  // Both answers are set before the call because checkNotification asks for them while it runs;
  // the blocked state leads to the modal, and confirm=true alone goes on to openSettings.
  fake.script.notifications(false)
  fake.script.modal(answer)
  await checkNotification()
  expect(fake.seen('modal', 'openSettings').map((e) => e.kind)).toEqual(kinds)
  expect(fake.seen('modal')[0]).toMatchObject({
    title: '提示',
    content: '请先打开APP通知权限，否则无法收到消息推送',
    showCancel: true,
  })
})
