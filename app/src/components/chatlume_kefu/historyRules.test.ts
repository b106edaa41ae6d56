/*
 * Checks the rules behind two history lists: the message board's pages and the robot consultations
 * of a thread. Both readers must tell a page with records, an empty page and a failed answer
 * apart, so that a failure does not pass for the end of the list. The consultation cases feed flat
 * records, newest first, through the pairing and compare just the ids of question and answer.
 */
import { describe, expect, it } from 'vitest'
import { isReplied, messagesQuery, readMessagePage } from './messageBoard'
import { pairConsultations, readHistoryPage, recordTime, type ConsultRecord } from './consultations'

describe('message history', () => {
  it('asks for ten messages a page, newest first', () => {
    expect(messagesQuery(2)).toEqual({ pageRequest: { pageSize: 10, pageNo: 2, order: [{ prop: 'createTime', asc: false }] } })
  })

  // A single record already reads as "more", though a page holds ten: an empty list marks the end,
  // not a short one.
  it.each([
    [{ datas: [{ content: 'a' }] }, 'more', 1],
    [{ datas: [] }, 'end', 0],
    [{ datas: null }, 'failed', 0],
    [{}, 'failed', 0],
    [null, 'failed', 0],
  ])('reads %o as %s', (answer, outcome, count) => {
    const read = readMessagePage(answer)
    expect(read.outcome).toBe(outcome)
    expect(read.records).toHaveLength(count)
  })

  it.each([['REPLIED', true], ['UNREPLIED', false], [undefined, false], ['replied', false]])('status %s is replied: %s', (status, replied) => {
    expect(isReplied({ status })).toBe(replied)
  })
})

describe('consultation history', () => {
  // `extra` is spread last, so a case can override any default, even set `sessionType` to
  // undefined.
  const q = (mid: string, extra: Partial<ConsultRecord> = {}): ConsultRecord => ({ mid, sessionType: 'robot', client: 'android', content: mid, ...extra })
  const a = (mid: string, extra: Partial<ConsultRecord> = {}): ConsultRecord => ({ mid, sessionType: 'robot', client: 'system', content: mid, ...extra })
  const pairs = (newestFirst: ConsultRecord[]) =>
    pairConsultations(newestFirst, 'android').map((p) => [p.question.mid, p.answer?.mid ?? null])

  // Read each list from its right end, as the pairing does. In the second case q1 takes a1, q2
  // opens and stays empty, then q3 opens and takes a3. A recalled question is removed after
  // pairing, so a1 leaves with q1. Without the check for repeated ids, the second q1 would show as
  // an extra question.
  it.each<[string, ConsultRecord[], (string | null)[][]]>([
    ['pairs each question with the answer that followed it, newest first', [a('a2'), q('q2'), a('a1'), q('q1')], [['q2', 'a2'], ['q1', 'a1']]],
    ['leaves an unanswered question without an answer instead of shifting the later answers onto it',
      [a('a3'), q('q3'), q('q2'), a('a1'), q('q1')], [['q3', 'a3'], ['q2', null], ['q1', 'a1']]],
    ['keeps the first of two answers to one question', [a('a1b'), a('a1'), q('q1')], [['q1', 'a1']]],
    ['leaves out an answer whose question is on a page not loaded yet', [q('q2'), a('a1')], [['q2', null]]],
    ['keeps only robot consultations of the own client and the system',
      [a('x', { sessionType: 'agent' }), q('y', { client: 'ios' }), a('a1'), q('q1'), q('z', { sessionType: undefined })], [['q1', 'a1']]],
    ['leaves out a recalled question with its answer, and a recalled answer', [a('a1'), q('q1', { recalled: true }), a('a0', { recalled: true }), q('q0')], [['q0', null]]],
    ['counts a record once when pages shifted and it came twice', [a('a2'), q('q2'), a('a1'), a('a1'), q('q1'), q('q1')], [['q2', 'a2'], ['q1', 'a1']]],
    ['shows nothing for pages without consultations', [a('x', { sessionType: 'agent' })], []],
  ])('%s', (_, records, expected) => expect(pairs(records)).toEqual(expected))

  it.each([
    [{ createdAt: '2024-05-01 10:00:00', updatedAt: '2024-05-02 10:00:00' }, '2024-05-01 10:00:00'],
    [{ updatedAt: '2024-05-02 10:00:00' }, '2024-05-02 10:00:00'],
    [{}, null],
  ])('the time of %o is %s', (record, time) => expect(recordTime(record)).toBe(time))

  // A refused answer has null `data` and must read as failed, not as an empty history.
  it.each([
    [{ status_code: 200, data: { content: [q('q1')] } }, 'more'],
    [{ status_code: 200, data: { content: [] } }, 'end'],
    [{ status_code: -2, message: '会话不存在或无权查看', data: null }, 'failed'],
    [undefined, 'failed'],
  ])('reads %o as %s', (answer, outcome) => expect(readHistoryPage(answer).outcome).toBe(outcome))
})
