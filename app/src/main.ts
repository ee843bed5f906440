// Start-up: install the browser platform (the session store reads TOKEN through it) and the stores, then mount the app.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
// Vant's variables and base rules once; each component's styles come with whoever imports it
import 'vant/es/style/base.css'
// ...after the styles other components build on: a toast's or a dialog's own rules override the popup's or
// the button's with the same weight, so these must be in the page first, whichever screen loads Vant first
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/cell/index.css'
import './styles.css'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { ENTRY_PATH, isCataloguePath } from '@/shell/catalogue'
import { useSessionStore } from '@/store'
import { setLoginOpener } from '@/request'
import { open } from '@/shell/open'
import App from './App.vue'

const platform = installPlatform(createWebPlatform({ isScreen: isCataloguePath, entry: ENTRY_PATH }))
// the home screen locates first thing: the device looks for its fix while the screen's code loads
if (platform.nav.stack()[0]?.path === ENTRY_PATH) platform.location.prefetch()
setLoginOpener(() => open('login'))
const app = createApp(App).use(createPinia())
// the token is taken from storage now, before it can expire there while the app runs
useSessionStore()
// mounted in a task of its own: the start's code and the first drawing in one would hold the phone's
// main thread longer than a tap should wait
setTimeout(() => app.mount('#app'), 0)
