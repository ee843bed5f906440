import { platform } from '@/platform'
import type { DeviceInfo } from '@/platform'

/** Reminds the user to allow notifications when the system blocks them; asked again at every start. */
export async function checkNotification(): Promise<void> {
  let enabled: boolean
  try {
    enabled = await platform.notifications.enabled()
  } catch {
    return
  }
  if (enabled) return
  const answer = await platform.ui.modal({
    title: '提示',
    content: '请先打开APP通知权限，否则无法收到消息推送',
    showCancel: true,
  })
  if (answer.confirm) platform.notifications.openSettings()
}

/**
 * The record that registers this installation for push notices: its push client id and whether it runs on iOS.
 * Pass the device information when it has been asked for already.
 */
export async function pushRegistration(deviceInfo: Promise<DeviceInfo> = platform.device.info()): Promise<{ registrationId: string; ios: boolean }> {
  const [client, device] = await Promise.all([platform.push.clientInfo(), deviceInfo.catch(() => undefined)])
  return { registrationId: client.clientid, ios: String(device?.osName ?? '').toLowerCase() === 'ios' }
}
