// What the home page draws once its first frame is painted, as one chunk of its own: the first
// screen's script does not carry it.
export { default as KefuButton } from './KefuButton.vue'
export { default as BottomLoginTip } from '@/components/BottomLoginTip.vue'
export { default as LowerSections } from './LowerSections.vue'
export { default as CareModeEntry } from './CareModeEntry.vue'
export { default as InlineReminder } from './InlineReminder.vue'
