// Start-up: install the browser platform (the store reads TOKEN through it), then mount the app.
import { createApp } from 'vue'
import 'vant/lib/index.css'
import './styles.css'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { ENTRY_PATH, isCataloguePath } from '@/pages'
import { store } from '@/store'
import App from './App.vue'

installPlatform(createWebPlatform({ isScreen: isCataloguePath, entry: ENTRY_PATH }))
void store.getters.token
createApp(App).mount('#app')
