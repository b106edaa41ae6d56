/*
 * Opens the real panel component over a fresh simulator and checks focus, the inert state of the
 * page behind it, closing, and one profile field. The panel's state lives in its module, so the
 * tests share it and each must end with the panel closed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createSimulator, defaultProfile } from './index'
import { closePanel, openPanel } from './panel'

afterEach(() => {
  // While a panel is open, openPanel returns at once, so one left open would keep the next test's
  // simulator from being shown.
  closePanel()
  document.body.innerHTML = ''
})

describe('developer panel', () => {
  it('should open as a named dialog that holds focus and keeps the app behind out of reach', async () => {
    const app = document.createElement('div')
    app.id = 'app'
    const gear = document.createElement('button')
    document.body.append(app, gear)
    gear.focus()
    openPanel(createSimulator())
    await nextTick()
    const dialog = document.querySelector('#kit-sim-panel [role="dialog"]')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('设备模拟器')
    expect(document.activeElement?.textContent).toBe('关闭')
    expect(app.hasAttribute('inert')).toBe(true)
  })

  it('should close on Escape and give focus back to the button that opened it', async () => {
    const gear = document.createElement('button')
    document.body.append(gear)
    // openPanel remembers the focused element as its opener; with only the body active there would
    // be nothing to refocus.
    gear.focus()
    openPanel(createSimulator())
    await nextTick()
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    expect(document.getElementById('kit-sim-panel')).toBeNull()
    expect(gear.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(gear)
  })

  // Empty text means null, which follows the browser's text size; "big" and "-1" leave the
  // starting 1.3.
  it.each([
    ['1.5', 1.5],
    ['', null],
    ['big', 1.3],
    ['-1', 1.3],
  ])('should set the font scale from the text "%s" to %s, keeping the last good one', async (text, expected) => {
    const sim = createSimulator({ ...defaultProfile(), fontScale: 1.3 })
    openPanel(sim)
    await nextTick()
    const field = [...document.querySelectorAll('#kit-sim-panel label')].find((l) => l.textContent?.includes('字体缩放'))!.querySelector('input')!
    field.value = text
    field.dispatchEvent(new Event('change'))
    expect(sim.profile.fontScale).toBe(expected)
  })
})
