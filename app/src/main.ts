import { createApp } from 'vue'
import App from './App.vue'
import { reloadOnStaleChunks } from './shell/chunk-reload'

reloadOnStaleChunks()
createApp(App).mount('#app')
