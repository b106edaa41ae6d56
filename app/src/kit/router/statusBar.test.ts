/*
 * Checks through a mounted app that status-bar text belongs to each page: text set at run time
 * overrides the page's window style, and black shows where neither is given. The steps build on
 * one page stack, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetKit, router } from './index'
import { pageDecl, settle, startApp, testRegistry } from './testing'
import { system } from '../system'
import { simulator } from '../simulator'

afterEach(() => {
  resetKit()
  simulator.reset()
})

const shown = (root: HTMLElement) => root.querySelector('.kit-root')?.getAttribute('data-status-bar-text') ?? root.getAttribute('data-status-bar-text')

describe('status-bar text style', () => {
  it('should follow the page that set it and give way to the next page\'s window style', async () => {
    const root = await startApp(testRegistry([pageDecl('pages/dark/dark', { style: { custom: true, statusBarText: 'white' } })]))
    expect(shown(root)).toBe('black')

    system.setStatusBarText('white')
    await settle()
    expect(shown(root)).toBe('white')
    expect(simulator.callsOf('statusBarText').map((c) => c.args)).toEqual([['white']])

    // Home stays on the stack with its white; the opened page has neither its own text nor a style
    // value.
    await router.navigateTo('/pages/a/a')
    await settle()
    expect(shown(root)).toBe('black')

    await router.navigateTo('/pages/dark/dark')
    await settle()
    expect(shown(root)).toBe('white')
    system.setStatusBarText('black')
    await settle()
    expect(shown(root)).toBe('black')

    // Back on the home page, which set white text while it ran.
    await router.navigateBack(2)
    // The stack held three pages, so going back 2 leaves home.
    await settle()
    expect(shown(root)).toBe('white')
  })
})
