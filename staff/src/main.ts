/*
 * Themes the page root, ties the session to the router, then mounts the app.
 */
import { createApp } from 'vue'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { guardScreens, router } from './router'
import { session } from './console'
import { applyTheme } from './theme'
import './base.css'

applyTheme(document.documentElement)
// Runs before use(router), which already starts the first navigation.
guardScreens(session)
createApp(App).use(router).mount('#app')
