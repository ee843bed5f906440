// Start-up: install the browser platform (the store reads TOKEN through it), then mount the app.
import { createApp } from 'vue'
import 'vant/lib/index.css'
import './styles.css'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { ENTRY_PATH, isCataloguePath } from '@/shell/catalogue'
import { store } from '@/store'
import { setLoginOpener } from '@/request'
import { open } from '@/shell/open'
import App from './App.vue'

installPlatform(createWebPlatform({ isScreen: isCataloguePath, entry: ENTRY_PATH }))
setLoginOpener(() => open('login'))
void store.getters.token
createApp(App).mount('#app')
