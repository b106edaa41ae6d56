// What a second page needs comes with the first one: each case starts on fresh modules, so none of
// that code is in when its app starts.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'

let reset: () => void = () => undefined

/** Whether the page's title bar was there when its body was mounted. */
const barAtMount: boolean[] = []
const Titled = defineComponent({
  setup() {
    onMounted(() => barAtMount.push(!!document.querySelector('[data-page-path="pages/t/t"] .kit-navbar')))
    return () => h('p', 'T')
  },
})

async function freshApp() {
  vi.resetModules()
  const kit = await import('./index')
  const testing = await import('./testing')
  reset = kit.resetKit
  const registry = testing.testRegistry([testing.pageDecl('pages/t/t', { style: { title: 'T' }, view: Titled })])
  return { router: kit.router, el: await testing.startApp(registry), settle: testing.settle }
}

afterEach(() => {
  reset()
  document.body.innerHTML = ''
})

describe('the code a second page needs, loaded with the first one', () => {
  it('should run navigations in the order they were asked for, going back included', async () => {
    const { router, settle } = await freshApp()
    const asked = [router.navigateTo('/pages/a/a'), router.navigateTo('/pages/a/b/b'), router.navigateBack()]
    await Promise.all(asked)
    await settle()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/a/a'])
  })

  it('should never draw a page with a title bar without it', async () => {
    const { router, el, settle } = await freshApp()
    // Another page first, so the popup windows' code is in and the page waits for nothing else.
    await router.switchTab('/pages/service/service')
    await router.navigateTo('/pages/t/t')
    await settle()
    expect(el.querySelector('[data-page-path="pages/t/t"] .kit-navbar-title')?.textContent).toBe('T')
    expect(barAtMount).toEqual([true])
  })
})
