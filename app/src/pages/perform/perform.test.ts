/*
 * Pins the whole address as one string: the time stands before the hash, token and height after
 * it.
 */
import { expect, it } from 'vitest'
import { performAddress } from './perform'

it('addresses the ticket H5 index with the token and the status-bar height', () => {
  expect(performAddress('https://city.example/civora/ticket-mobile', 'T1', 24, 99)).toBe(
    'https://city.example/civora/ticket-mobile/?time=99/#/index?token=T1&statusbar=24',
  )
})
