/*
 * Checks the early answers fetched at start-up and the content kept from the last visit. The API
 * mocks number their answers through the shared `calls` counter, so the number in an answer tells
 * an early one from a later request: a full prefetch uses up 1 to 6. Ages are set by passing `now`
 * instead of waiting. beforeEach empties the early answers and restarts the counter, and the
 * expected numbers depend on both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

/**
 * The mock factories below are hoisted above ordinary code, so the functions they hand out must be
 * created in a hoisted block as well.
 */
const api = vi.hoisted(() => ({ getConfig: vi.fn(), getServiceTrendsList: vi.fn() }))
vi.mock('@/common/api/config', () => ({ getConfig: api.getConfig }))
vi.mock('@/common/api/workNews', () => ({ getServiceTrendsList: api.getServiceTrendsList }))

import * as lastVisit from '@/common/lastVisit'
import {
  configAnswer,
  CONTENT_TYPES,
  contentSettled,
  EARLY_ANSWER_TTL,
  firstScreenKept,
  keepNews,
  keptNews,
  keptNotices,
  newsAnswer,
  prefetchContent,
  resetContent,
} from './content'

let calls = 0
beforeEach(() => {
  resetContent()
  calls = 0
  api.getConfig.mockReset().mockImplementation(async ({ type }: { type: string }) => ({ detail: `${type}#${++calls}` }))
  api.getServiceTrendsList.mockReset().mockImplementation(async () => ({ datas: [`news#${++calls}`] }))
})

describe('early home content', () => {
  it('asks for every list once at start-up and hands each answer out once', async () => {
    prefetchContent(1000)
    expect(api.getConfig.mock.calls.map(([q]) => q.type)).toEqual([...CONTENT_TYPES])
    expect(api.getServiceTrendsList).toHaveBeenCalledTimes(1)

    expect(await configAnswer('MAIN', 1500)).toEqual({ detail: 'MAIN#1' })
    // The news is number 6 because prefetchContent asks for the five configuration lists first.
    expect(await newsAnswer(1500)).toEqual({ datas: ['news#6'] })
    expect(api.getConfig).toHaveBeenCalledTimes(5)
    // Taken already: the next load asks again.
    expect(await configAnswer('MAIN', 1600)).toEqual({ detail: 'MAIN#7' })
    expect(await newsAnswer(1600)).toEqual({ datas: ['news#8'] })
  })

  it.each([
    ['within the TTL', EARLY_ANSWER_TTL - 1, 'IMPORTANT#2'],
    ['after the TTL', EARLY_ANSWER_TTL, 'IMPORTANT#7'],
  ])('takes the early answer only %s', async (_, age, detail) => {
    prefetchContent(0)
    // The limit itself is already too old: at an age of 9999 ms the second early answer is handed
    // out, at 10000 ms a seventh request is made.
    expect(await configAnswer('IMPORTANT', age)).toEqual({ detail })
  })

  it('asks again instead of handing out an early failure', async () => {
    // MAIN heads CONTENT_TYPES, so the one-time failure falls on it. The rejected call does not
    // raise the counter: the other four lists and the news take 1 to 5, and the repeated request
    // gets 6.
    api.getConfig.mockImplementationOnce(async () => Promise.reject({ message: 'offline' }))
    prefetchContent(0)
    // The failed entry is deleted in a promise callback, so one timer turn has to pass first;
    // otherwise the rejected answer could still be taken.
    await new Promise((settled) => setTimeout(settled, 0))
    expect(await configAnswer('MAIN', 10)).toEqual({ detail: 'MAIN#6' })
  })

  it('settles once the answers of the first screen are in, a failed one included, whatever the rest does', async () => {
    const pending = new Map<string, () => void>()
    api.getConfig.mockImplementation(({ type }: { type: string }) => {
      if (type === 'MAIN') return Promise.reject({ message: 'offline' })
      return new Promise((resolve) => pending.set(type, () => resolve({ detail: type })))
    })
    api.getServiceTrendsList.mockImplementation(() => new Promise(() => {}))
    prefetchContent(0)
    let settled = false
    // Called after the prefetch because contentSettled looks up the early answers at the moment of
    // the call.
    void contentSettled().then(() => (settled = true))
    const tick = () => new Promise((done) => setTimeout(done, 0))
    pending.get('TOPBANNER')!()
    await tick()
    // MAIN has failed and TOPBANNER is in, but IMPORTANT is still out, so the first screen is not
    // settled yet.
    expect(settled).toBe(false)
    pending.get('IMPORTANT')!()
    // CENTERBANNER, NOTICEBANNER and the news are still out: they render after the first frame.
    await vi.waitFor(() => expect(settled).toBe(true))
  })

  it('asks at once when nothing was fetched early', async () => {
    expect(await configAnswer('TOPBANNER')).toEqual({ detail: 'TOPBANNER#1' })
  })
})

describe('the home content of the last visit', () => {
  it.each([
    ['records with id and title', [{ id: 1, title: '停水通知' }], [{ id: 1, title: '停水通知' }]],
    ['a record without a title', [{ id: 1 }], undefined],
    ['an id that is a record', [{ id: { x: 1 }, title: 't' }], undefined],
    ['a list of texts', ['停水通知'], undefined],
    ['a record in place of the list', { id: 1, title: 't' }, undefined],
  ])('hands out kept notices of %s only when they are notices', (_, kept, out) => {
    // Stored through lastVisit directly, since the typed keepNotices would not accept these
    // malformed values.
    lastVisit.keep('notices', kept)
    expect(keptNotices(null)).toEqual(out)
  })

  it('keeps of the news what the page shows, and hands out only a list of records', () => {
    keepNews([{ id: 5, title: '宣讲会', publishDate: 1, image: 'a.png', content: '<p>long</p>' }])
    expect(keptNews()).toEqual([{ id: 5, title: '宣讲会', publishDate: 1, image: 'a.png' }])
    lastVisit.keep('news', [1, 2])
    expect(keptNews()).toBeUndefined()
  })

  it('counts a kept first screen only when one of its lists is kept', () => {
    // Neither NOTICEBANNER nor the news belongs to FIRST_SCREEN, so keeping them must not count.
    // This check has to come before IMPORTANT is kept.
    lastVisit.keep('NOTICEBANNER', '[]')
    lastVisit.keep('news', [])
    expect(firstScreenKept()).toBe(false)
    lastVisit.keep('IMPORTANT', '{"idMatchNameList":[]}')
    expect(firstScreenKept()).toBe(true)
  })
})
