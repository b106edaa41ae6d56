/*
 * Checks how many pages a sign-in goes back, and in what order the user record, roles and tenants
 * are fetched and stored. The test kit stands in for '@/kit', so requests and storage writes of
 * the code under test land in it. A test scripts the answers first, runs the fetch, then reads the
 * result from storage and from the list of sent requests.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the kit its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import type { HttpReply } from '@/kit/testing'

const { backDelta, fetchSignIn } = await import('./signIn')

const { storage } = kit
const SUBJECT = '/common/user/main/subject'
const ROLES = '/common/user/main/roles'
const TENANTS = '/common/user/main/tenant/list'

const stored = () => Object.fromEntries(storage.keys().map((k) => [k, storage.getSync(k)]))
/**
 * The query is cut off before comparing, so a request counts whatever parameters it carries.
 */
const sentTo = (path: string) => kit.http.sent.filter((r) => r.url.split('?')[0].endsWith(path))
const refused = (msg: string): HttpReply => ({ statusCode: 500, data: { code: 500, msg } })

describe('going back after a sign-in', () => {
  const page = (route: string) => ({ route })
  // Only the page right under the login page decides. With mobile, my and login, the entry at
  // index 3 - 2 = 1 is my, so the delta is 1 although a web container lies deeper. A lone login
  // page has nothing under it and gives 1 too.
  it.each([
    [[page('pages/index/index'), page('pages/login/login')], 1],
    [[page('pages/index/index'), page('pages/web/mobile/mobile'), page('pages/login/login')], 2],
    [[page('pages/web/mobile/mobile'), page('pages/login/login')], 2],
    [[page('pages/web/mobile/mobile'), page('pages/my/my'), page('pages/login/login')], 1],
    [[page('pages/login/login')], 1],
  ])('from %o goes back %i', (stack, delta) => {
    expect(backDelta(stack)).toBe(delta)
  })
})

describe('the user record after a sign-in', () => {
  const record = { userId: 'u1', account: 'wangfang', mobilephone: '13800000001' }
  /** Answers `data` and notes which keys were stored when the request went out. */
  const noting = (seen: string[][], data: unknown): HttpReply => () => (seen.push(storage.keys()), { data })

  it('stores the record, roles and tenants, each after the previous answer', async () => {
    const seen: string[][] = []
    kit.http.answer(SUBJECT, noting(seen, record))
    kit.http.answer(ROLES, noting(seen, [{ roleName: '普通用户' }]))
    kit.http.answer(TENANTS, noting(seen, [{ tenantId: 'civora' }]))

    const info = await fetchSignIn()

    expect(info.userId).toBe('u1')
    expect(stored()).toEqual({ info: record, roles: [{ roleName: '普通用户' }], orgs: [{ tenantId: 'civora' }] })
    // One list per request, holding the keys stored as it went out. Fetching the three in parallel
    // would leave the later lists without the earlier keys.
    expect(seen).toEqual([[], ['info'], ['info', 'roles']])
  })

  it('stops at a failed fetch and keeps what came before', async () => {
    kit.http.answer(SUBJECT, { data: record })
    kit.http.answer(ROLES, refused('服务器错误'))
    await expect(fetchSignIn()).rejects.toEqual({ message: '服务器错误' })
    // The record was saved before the roles were asked for, so their failure does not undo it.
    expect(storage.keys()).toEqual(['info'])
    expect(sentTo(TENANTS)).toHaveLength(0)
  })
})
