import { ref } from 'vue'
import type { Screen } from '@/composables/useScreen'
import { platform } from '@/platform'

/** Shown until the platform has told the running version. */
const BEFORE_READ = '1.0.0'

export function useAbout(screen: Screen) {
  const version = ref(BEFORE_READ)
  screen.onLoad(async () => {
    try {
      const info = await platform.device.info()
      if (info.appVersion) version.value = info.appVersion
    } catch {
      // the device could not tell: the text stays
    }
  })
  return { version }
}
