import { reactive } from 'vue'

/**
 * Lengths the shell exposes as CSS variables; set once the system port answered.
 * `tabBarHeight` is the tab bar's height while its content makes it taller than declared (0 otherwise).
 */
export const shellMetrics = reactive({ statusBarHeight: 0, safeAreaBottom: 0, tabBarHeight: 0 })
