import { reactive } from 'vue'

/** Lengths the shell exposes as CSS variables; set once the system port answered. */
export const shellMetrics = reactive({ statusBarHeight: 0, safeAreaBottom: 0 })
