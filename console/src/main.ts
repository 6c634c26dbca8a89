/*
 * Starts the console: the root component, with its router, mounted on #app.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { router } from './shell/router'
import './styles.css'

createApp(App).use(router).mount('#app')
