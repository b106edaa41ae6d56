// What the three configured list pages share: the list, the dispatcher with the page's sign-in
// flags, and the native title bar that turns white once the page is scrolled.
import { onMounted, ref } from 'vue'
import { onPageScroll, onShow, router } from '@/kit'
import { app, fileUrl } from '@/common/globals'
import { createLatest } from '@/common/latest'
import { logFailure } from '@/common/navigation'
import { getConfig } from '@/common/api/config'
import type { ConfigType } from '@/common/api/types'
import { useLinkPage } from '@/common/useLinkPage'
import { barColors, listItems, type ListItem } from './configList'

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
