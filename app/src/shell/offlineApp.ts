// The copy of the app kept for starts without a network, and the question when a newer version is
// ready. The old version keeps running until the customer chooses to reload.
import { platform } from '@/platform'

export const NEW_VERSION = '发现新版本'
export const UPDATE_NOW = '立即更新'

export function keepAppOffline(): void {
  let asked = false
  platform.offlineApp.register(() => {
    // once per run: "稍后" means not now
    if (asked) return
    asked = true
    void platform.ui
      .modal({ title: NEW_VERSION, content: '更新后将重新载入应用', confirmText: UPDATE_NOW, cancelText: '稍后' })
      .then((r) => r.confirm && platform.offlineApp.update())
  })
}
