/*
 * Mounts once restore settles, so the first render already has the session.
 */
import { createApp } from 'vue'
import 'element-plus/dist/index.css'
import App from './App.vue'
import './console.css'
import { i18n } from './common/i18n'
import { restore } from './common/session'

void restore().finally(() => createApp(App).use(i18n).mount('#console'))
