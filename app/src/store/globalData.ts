// Device metrics measured once at launch; 0 until measured.
import { reactive } from 'vue'

export interface GlobalData {
  /** Status bar height + 44 px title bar. */
  navHeight: number
  windowHeight: number
  /** Room to leave below bottom buttons for the system's home indicator. */
  safeArea: number
}

export const globalData = reactive<GlobalData>({ navHeight: 0, windowHeight: 0, safeArea: 0 })

export function resetGlobalData(): void {
  Object.assign(globalData, { navHeight: 0, windowHeight: 0, safeArea: 0 })
}
