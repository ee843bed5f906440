/*
 * Checks that loading replaces the placeholder version with the device's, and that a device
 * without an answer leaves it.
 */
import { expect, it } from 'vitest'
import { useAppTestEnv } from '@/testing/appTestEnv'
import { useAbout } from './useAbout'

const env = useAppTestEnv()

it.each([
  ['the running version', { appVersion: '2.3.4' }, '2.3.4'],
  ['"1.0.0" while the device cannot tell', { errMsg: 'getSystemInfo:fail' }, '1.0.0'],
])('shows %s', async (_name, device, version) => {
  env.fake.script.device(device)
  const screen = env.screen()
  const a = useAbout(screen)
  // Nothing has been read before load fires.
  expect(a.version.value).toBe('1.0.0')
  await screen.fire('load')
  expect(a.version.value).toBe(version)
})
