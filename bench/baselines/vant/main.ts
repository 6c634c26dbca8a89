// A handful of Vant controls and the sanitizer: what any page of the app starts from.
import { createApp } from 'vue'
import Page from './Page.vue'

createApp(Page).mount('#app')
