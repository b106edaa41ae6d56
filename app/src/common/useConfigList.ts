// What the three configured list pages share: the list, the dispatcher with the page's sign-in
// flags, and the native title bar that turns white once the page is scrolled.
import { onMounted, ref } from 'vue'
import { onPageScroll, onShow, router } from '@/kit'
import { app, fileUrl } from './globals'
import { createLatest } from './latest'
import { logFailure } from './navigation'
import { getConfig } from './api/config'
import type { ConfigType } from './api/types'
import { useLinkPage } from './useLinkPage'
import { listItems, type ListItem } from './configEntries'

export interface BarColors {
  frontColor: string
  backgroundColor: string
}

/** The native title bar's colours at a scroll offset: white at or past the threshold. */
export function barColors(y: number, threshold: number, pageColor: string): BarColors {
  return y >= threshold
    ? { frontColor: '#000000', backgroundColor: '#ffffff' }
    : { frontColor: '#ffffff', backgroundColor: pageColor }
}

export interface ConfigListOptions {
  type: ConfigType
  /** Bar colour at the top of the page. */
  color: string
  /** Scroll offset (px) from which the bar is white. */
  threshold: number
  /** Ask for the list on every show, rather than once when mounted. */
  everyShow: boolean
  sorted?: boolean
}

export function useConfigList(options: ConfigListOptions) {
  const { onGoLink } = useLinkPage()
  const items = ref<ListItem[]>([])
  const loaded = ref(false)
  const latest = createLatest()
  let white: boolean | null = null

  function load(): void {
    const current = latest.take()
    getConfig({ type: options.type }).then((answer) => {
      if (!current()) return
      const list = listItems(answer?.detail, {
        hasWeixin: app.$isExistWeixin,
        fileUrl: (key) => fileUrl(key ?? ''),
        sorted: options.sorted,
      })
      if (!list) return
      items.value = list
      loaded.value = true
    }, logFailure(options.type + ' list load'))
  }

  const go = (item: ListItem) => onGoLink(item.linkUrl, item.linkType, item.isLogin, item.isEnterprise)

  onShow(() => {
    if (options.everyShow) load()
  })
  onMounted(() => {
    if (!options.everyShow) load()
  })

  onPageScroll((e) => {
    const next = e.scrollTop >= options.threshold
    if (next === white) return
    white = next
    router.setNavigationBarColor(barColors(e.scrollTop, options.threshold, options.color))
  })

  return { items, loaded, go }
}
