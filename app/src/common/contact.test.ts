/*
 * Checks that contactOf gives phone and mail as text, with an empty string for a missing field and
 * null for a detail that cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { contactOf } from './contact'

describe('the complaint contact', () => {
  it.each([
    ['both values', JSON.stringify({ complaintTel: '028-61881234', complaintMail: 'a@b.cn' }), { tel: '028-61881234', mail: 'a@b.cn' }],
    ['a number as the phone', JSON.stringify({ complaintTel: 12345 }), { tel: '12345', mail: '' }],
    ['no detail', undefined, null],
    ['a detail that is not JSON', '{', null],
  ])('reads %s', (_case, detail, contact) => {
    expect(contactOf(detail)).toEqual(contact)
  })
})
