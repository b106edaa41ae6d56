import { describe, expect, it, vi } from 'vitest'
import { storage } from './storage'

const fromOtherTab = (key: string | null, area: Storage = localStorage) =>
  window.dispatchEvent(new StorageEvent('storage', { key, storageArea: area }))

describe('storage changes from another window', () => {
  it('are heard by key, a clear as null; own writes, foreign keys and other areas are not; undoing stops it', () => {
    const heard = vi.fn()
    const off = storage.onOutsideChange(heard)
    storage.setSync('info', { account: 'a' })
    fromOtherTab('civora:info')
    fromOtherTab('someone-else')
    fromOtherTab('civora:jwtToken', sessionStorage)
    fromOtherTab(null)
    off()
    fromOtherTab('civora:jwtToken')
    expect(heard.mock.calls).toEqual([['info'], [null]])
  })
})
