// The floor: an empty app of the same stack, mounted and nothing else.
import { createApp, h } from 'vue'

createApp({ render: () => h('div', { id: 'floor-ready', elementtiming: 'floor-ready' }, 'floor') }).mount('#app')
