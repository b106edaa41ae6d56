// What the home page draws once its first frame is painted, as one chunk of its own: the first
// screen's script does not carry it.
export { default as EnterpriseEntries } from './EnterpriseEntries.vue'
export { default as NewsSection } from '@/components/NewsSection.vue'
export { default as KefuButton } from './KefuButton.vue'
export { default as BottomLoginTip } from '@/components/BottomLoginTip.vue'
export { default as LowerBanners } from './LowerBanners.vue'
export { default as CareModeEntry } from './CareModeEntry.vue'
export { default as InlineReminder } from './InlineReminder.vue'
