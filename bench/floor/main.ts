// The floor: an empty app of the same stack, mounted and nothing else. Opened with "?zh" its one
// word is Chinese, which shows what the first Chinese text alone costs on this machine.
import { createApp, h } from 'vue'

const word = location.search.includes('zh') ? '川悦汇' : 'floor'
createApp({ render: () => h('div', { id: 'floor-ready', elementtiming: 'floor-ready' }, word) }).mount('#app')
