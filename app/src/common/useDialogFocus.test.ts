/*
 * Mounts a small page with a dialog and follows the document's focus while the dialog opens, is
 * tabbed through and closes. opened() brings the page to the open state, and each case then sends
 * key events to the handler that useDialogFocus returned. The page owns the open flag; on Escape
 * the hook only calls back, and the page counts the call and clears the flag.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useDialogFocus } from './useDialogFocus'

// A page with an opener and a dialog of a button, a link and a last button.
const Page = defineComponent({
  setup() {
    const open = ref(false)
    const dialog = ref<HTMLElement | null>(null)
    const closed = ref(0)
    const keydown = useDialogFocus(() => open.value, dialog, () => {
      closed.value++
      open.value = false
    })
    return () =>
      h('div', [
        h('button', { id: 'opener', onClick: () => (open.value = true) }, 'open'),
        open.value
          ? h('div', { ref: dialog, role: 'dialog', onKeydown: keydown }, [
              h('button', { id: 'first' }, 'first'),
              h('a', { id: 'link', href: '#x' }, 'link'),
              h('button', { id: 'last' }, 'last'),
            ])
          : null,
        h('output', { id: 'closed' }, String(closed.value)),
      ])
  },
})

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function opened(): Promise<VueWrapper> {
  // Elements outside the document cannot take focus, so the page has to be attached to body.
  wrapper = mount(Page, { attachTo: 'body' })
  const opener = wrapper.get<HTMLButtonElement>('#opener').element
  // click() from script does not move focus, and the hook remembers whichever element has it as
  // the opener.
  opener.focus()
  opener.click()
  await nextTick()
  // The hook's watcher waits a tick of its own before it focuses the button, hence the second
  // tick.
  await nextTick()
  return wrapper
}

const focusedId = () => (wrapper?.element.ownerDocument.activeElement as HTMLElement | null)?.id

describe('the focus of a dialog drawn on the page', () => {
  it('moves to the first button when the dialog opens and back to the opener when it closes', async () => {
    const w = await opened()
    expect(focusedId()).toBe('first')
    await w.get('[role=dialog]').trigger('keydown', { key: 'Escape' })
    await nextTick()
    expect(w.get('#closed').text()).toBe('1')
    expect(w.find('[role=dialog]').exists()).toBe(false)
    expect(focusedId()).toBe('opener')
  })

  it.each([
    ['Tab from the last control', 'last', false, 'first'],
    ['Shift+Tab from the first control', 'first', true, 'last'],
  ])('goes round inside the dialog on %s', async (_, from, shiftKey, to) => {
    const w = await opened()
    w.get<HTMLElement>(`#${from}`).element.focus()
    // The listener sits on the dialog, so the event must bubble up from the control, and
    // defaultPrevented can only become true on a cancelable event.
    const ev = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
    w.get<HTMLElement>(`#${from}`).element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    expect(focusedId()).toBe(to)
  })
})
