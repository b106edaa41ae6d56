import { defineComponent, h, onBeforeUnmount, provide, type PropType } from 'vue'
import { system } from '../system'
import { ui as kitUi } from '../ui'
import { PAGE_CONTEXT } from './hooks'
import { titleBar, type PageRecord } from './page'
import { startRefresh, wantsShown } from './router'

/** Pull distance (after damping) that starts a refresh, and the most it follows the finger. */
const PULL_THRESHOLD = 50
/**
 * Movement is halved: a 100px drag gives a pull of 50 and just reaches the threshold, and from
 * 180px on the pull stays at 90.
 */
const PULL_MAX = 90
const REFRESH_HEIGHT = 50

/** One page: its title bar and a scroll container of its own (hidden pages keep their offset). */
export const PageView = defineComponent({
  name: 'KitPage',
  props: { page: { type: Object as PropType<PageRecord>, required: true } },
  setup(props) {
    const rec = props.page
    provide(PAGE_CONTEXT, rec)
    const style = rec.decl.style

    // Vnode hooks of the page component: after its setup (hooks registered), before its render.
    const onVnodeBeforeMount = () => rec.beforeMount(wantsShown(rec))
    const onVnodeMounted = () => rec.mounted()
    const scrollRef = (el: unknown) => {
      rec.scrollEl = (el as HTMLElement | null) ?? null
    }
    const onScroll = () => {
      if (rec.has('onPageScroll') && rec.scrollEl) rec.call('onPageScroll', { scrollTop: rec.scrollEl.scrollTop })
    }

    // Pull-down refresh: a touch pull, or a mouse drag on a desktop, from the very top.
    let startY = 0
    let dragging = false
    let lastTouch = 0
    const begin = (y: number) => {
      if (!style.refresh || rec.ui.refreshing || (rec.scrollEl?.scrollTop ?? 0) > 0) return
      startY = y
      dragging = true
    }
    const move = (y: number, ev: Event) => {
      if (!dragging) return
      const dy = y - startY
      rec.ui.pull = dy > 0 ? Math.min(dy * 0.5, PULL_MAX) : 0
      if (dy > 0 && ev.cancelable) ev.preventDefault()
    }
    const end = () => {
      if (!dragging) return
      dragging = false
      const pulled = rec.ui.pull
      rec.ui.pull = 0
      if (pulled >= PULL_THRESHOLD) startRefresh(rec)
    }
    const onMouseMove = (ev: MouseEvent) => move(ev.clientY, ev)
    const onMouseUp = () => {
      end()
      detachMouse()
    }
    const detachMouse = () => {
      const doc = rec.scrollEl?.ownerDocument ?? globalThis.document
      doc?.removeEventListener('mousemove', onMouseMove)
      doc?.removeEventListener('mouseup', onMouseUp)
    }
    const touch = style.refresh
      ? {
          onTouchstart: (ev: TouchEvent) => {
            lastTouch = Date.now()
            begin(ev.touches[0]?.clientY ?? 0)
          },
          onTouchmove: (ev: TouchEvent) => move(ev.touches[0]?.clientY ?? 0, ev),
          onTouchend: end,
          onTouchcancel: end,
          onMousedown: (ev: MouseEvent) => {
            // Touch screens send mouse events after a tap; those are not drags.
            if (ev.button !== 0 || Date.now() - lastTouch < 800) return
            begin(ev.clientY)
            if (!dragging) return
            const doc = rec.scrollEl?.ownerDocument ?? globalThis.document
            doc.addEventListener('mousemove', onMouseMove)
            doc.addEventListener('mouseup', onMouseUp)
          },
        }
      : {}
    onBeforeUnmount(detachMouse)

    // A page whose chunk could not be fetched says so, and loads once the network is back (or
    // on a tap), instead of staying blank under its title.
    const offNetwork = system.onNetworkChange((ev) => {
      if (ev.isConnected) rec.retryLoad()
    })
    onBeforeUnmount(offNetwork)
    const reload = async () => {
      const type = await system.getNetworkType().catch(() => 'none')
      if (type === 'none') kitUi.toast({ title: '网络状态异常，请连接网络后再试~', icon: 'none', mask: true, duration: 3000 })
      else rec.retryLoad()
    }
    const failed = () => h('div', { class: 'kit-load-failed' }, [
      h('h2', { class: 'kit-load-failed-title' }, '网络异常'),
      h('p', { class: 'kit-load-failed-text' }, '很抱歉，请检查网络后重试～'),
      h('button', { type: 'button', class: 'kit-load-failed-reload', onClick: reload }, '重新加载'),
    ])

    return () => {
      const ui = rec.ui
      const indicator = style.refresh
        ? h(
            'div',
            {
              class: ['kit-refresh', dragging && 'kit-refresh--pulling', ui.refreshing && 'kit-refresh--active'],
              style: { height: `${ui.refreshing ? REFRESH_HEIGHT : ui.pull}px` },
              'data-refreshing': ui.refreshing ? '' : undefined,
            },
            [h('div', { class: 'kit-refresh-spinner', style: ui.refreshing ? undefined : { transform: `rotate(${ui.pull * 4}deg)` } })],
          )
        : null
      const body = ui.component ? h(ui.component, { onVnodeBeforeMount, onVnodeMounted }) : ui.loadFailed ? failed() : null
      return h(
        'div',
        {
          class: ['kit-page', rec.isTab && 'kit-page--tab', style.transparent && 'kit-page--transparent'],
          style: { display: ui.displayed ? '' : 'none', zIndex: ui.z },
          'data-page-path': rec.route,
          'data-page-active': ui.active ? '' : undefined,
        },
        [
          style.custom || !titleBar.value ? null : h(titleBar.value, { page: rec }),
          h(
            'div',
            {
              class: ['kit-page-scroll', style.noScroll && 'kit-page-scroll--fixed'],
              ref: scrollRef,
              onScroll,
              ...touch,
            },
            [indicator, h('div', { class: 'kit-page-body' }, [body])],
          ),
        ],
      )
    }
  },
})
