// The floor of the first-screen benchmark: the least a Vue 3 + Vant app of the same two screens loads.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
