import { createApp } from 'vue'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { router } from './router'
import { applyTheme } from './theme'
import './base.css'

applyTheme(document.documentElement)
createApp(App).use(router).mount('#app')
