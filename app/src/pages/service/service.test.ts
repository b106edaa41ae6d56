/*
 * Mounts the service tab page on a simulated kit and drives it through show, scroll, tap and
 * pull-down. Each test first installs the answer for CONFIG, because the page builds its rows from
 * that answer, and then reads the page text, the popups or the recorded simulator calls. A later
 * answer for the same path replaces the earlier one, which is how a reload is given different
 * data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the kit it hands out has to be created in a hoisted
 * block as well.
 */
const kit = await vi.hoisted(async () => (await import('@/testKit')).createAppTestKit())
vi.mock('@/kit', () => kit)

const CONFIG = '/civora/config/homePageConfig'
const entry = (name: string, serveType = 'person') => ({ name, serveType, skipType: 'outer', skipAddress: '/#/' + name, mainFileKey: 'k.png' })
const detail = (...names: string[]) => ({ statusCode: 200, data: { type: 'ALL', detail: JSON.stringify(names.map((n) => entry(n))) } })
/**
 * Matches "服务" plus one digit, so test rows need names of that shape; no match gives an empty
 * list.
 */
const titles = (text: string) => text.match(/服务\d/g) ?? []

afterEach(() => vi.useRealTimers())

describe('the service tab page', () => {
  it('keeps the rows it shows when a later detail is not JSON, and logs it', async () => {
    kit.http.answer(CONFIG, detail('服务1', '服务2'))
    const tab = await kit.mountPage('pages/service/service')
    expect(titles(tab.text())).toEqual(['服务1', '服务2'])

    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The text breaks off inside the first object, so parsing it fails although the status is 200.
    kit.http.answer(CONFIG, { statusCode: 200, data: { type: 'ALL', detail: '[{"name":' } })
    await tab.hide()
    await tab.show()
    expect(titles(tab.text())).toEqual(['服务1', '服务2'])
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not a JSON list'))
    expect(kit.ui.loading).toBeNull()
  })

  it.each([
    ['监督投诉', 'popup-service-tousu-message', 'popupService'],
    ['取暖费', 'popup-heatingFee-message', 'serviceHeatingFee'],
  ] as const)('opens the %s tile as its sheet and hides it on the sheet\'s closing record only', async (address, event, id) => {
    kit.http.answer(CONFIG, { statusCode: 200, data: { type: 'ALL', detail: JSON.stringify([{ ...entry(address), skipAddress: address }]) } })
    const tab = await kit.mountPage('pages/service/service')
    const tile = tab.wrapper.findAll('button').find((b) => b.text() === address)
    await tile!.trigger('click')
    // The sheet is loaded by a dynamic import, so its popup can be looked up only after that has
    // settled.
    await vi.dynamicImportSettled()
    await tab.settle()
    const win = kit.popup.get(id)!
    expect(win.visible).toBe(true)
    kit.bus.emit(event, { isClose: false })
    expect(win.visible).toBe(true)
    kit.bus.emit(event, { isClose: true })
    expect(win.visible).toBe(false)
  })

  it('darkens the status-bar text once scrolled past 40 px and again on a return while scrolled, and lightens it at the top', async () => {
    kit.http.answer(CONFIG, detail('服务1'))
    const tab = await kit.mountPage('pages/service/service')
    const styles = () => kit.simulator.callsOf('statusBarText').map((c) => c.args[0])
    await tab.scroll(40)
    // Exactly 40 px still counts as the top; 41 is the first offset that darkens the text.
    expect(styles()).toEqual([])
    await tab.scroll(41)
    await tab.scroll(100)
    expect(styles()).toEqual(['black'])
    await tab.hide()
    await tab.show()
    expect(styles()).toEqual(['black', 'black'])
    await tab.scroll(0)
    await tab.hide()
    await tab.show()
    expect(styles()).toEqual(['black', 'black', 'white'])
  })

  it('ends the pull-down refresh after 1000 ms while the backend has not answered', async () => {
    kit.http.answer(CONFIG, detail('服务1'))
    const tab = await kit.mountPage('pages/service/service')
    vi.useFakeTimers()
    // A 60 s answer cannot be what ends the refresh, so only the 1000 ms limit is measured.
    kit.http.answer(CONFIG, { ...detail('服务2'), delay: 60_000 })
    await tab.pullDown()
    expect(tab.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(tab.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(tab.refreshing).toBe(false)
    expect(titles(tab.text())).toEqual(['服务1'])
  })
})
