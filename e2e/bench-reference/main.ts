// The bench's floor: the least a Vue 3 + Vant page does before its first element is on screen.
import { createApp } from 'vue'
import List from './List.vue'

createApp(List).mount('#app')
