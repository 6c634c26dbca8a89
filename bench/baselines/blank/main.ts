// The floor: Vue mounting one heading.
import { createApp, h } from 'vue'

createApp({ render: () => h('h1', '12345岚声通') }).mount('#app')
