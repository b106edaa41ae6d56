/*
 * Pins down the search page's rules with tables of literal inputs and the exact results expected.
 * Nothing is mocked and no case changes data that another reads, so the order of the cases does
 * not matter. Marked titles are mostly compared as one bracketed string, and as piece objects
 * where the exact cut counts. The time and the token are passed in as arguments, which keeps the
 * expected addresses fixed.
 */
import { describe, expect, it } from 'vitest'
import { dictsOf, entryAddress, highlight, highlightFit, matchEntries, readHistory, themeCodes, uniqueByTitle, withWord } from './search'

/**
 * Unmarked pieces are joined in as well, so a character lost or doubled while cutting fails the
 * row too, not just a wrong mark.
 */
const marked = (title: string, text: string) => highlight(title, text).map((p) => (p.hit ? `[${p.text}]` : p.text)).join('')

describe('highlighting', () => {
  // "aaaa" with "aa" is hit at 0, then the search resumes at 2: two hits, not three overlapping
  // ones. "axb" would be marked if "a.b" were read as a pattern.
  it.each([
    ['惠企政策汇编', '政策', '惠企[政策]汇编'],
    ['政策与政策解读', '政策', '[政策]与[政策]解读'],
    ['实施细则(试行)', '(', '实施细则[(]试行)'],
    ['v1.2 版本说明', '.', 'v1[.]2 版本说明'],
    ['a.b', 'a.b', '[a.b]'],
    ['axb', 'a.b', 'axb'],
    ['Policy policy', 'policy', 'Policy [policy]'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['<b>加粗</b>', '<b>', '[<b>]加粗</b>'],
    ['无关标题', '政策', '无关标题'],
  ])('%s with %j gives %s', (title, text, expected) => {
    expect(marked(title, text)).toBe(expected)
  })

  it('keeps markup in titles as text pieces', () => {
    expect(highlight('<img src=x onerror=alert(1)>', 'img')).toEqual([
      { text: '<', hit: false },
      { text: 'img', hit: true },
      { text: ' src=x onerror=alert(1)>', hit: false },
    ])
  })
})

describe('local match over the configured entries', () => {
  // The order matters to the expected results: entries with equal scores come back as they stand
  // here.
  const entries = [
    { title: '社保查询' }, { title: '公积金(个人)' }, { title: '医保.服务' }, { title: 'ABC' },
    { title: '养老服务' }, { title: '老年大学' }, { title: '养老金资格认证' }, { title: '公交出行' },
  ]
  // "养老金怎么领" cuts into 养老, 老金, 金怎, 怎么, 么领. 养老金资格认证 holds two of them and 养老服务 one, so the later
  // entry comes first.
  it.each([
    ['社保', ['社保查询']],
    ['(', ['公积金(个人)']],
    ['.', ['医保.服务']],
    ['abc', []],
    ['', []],
    // Blanks and punctuation do not count, in the text or in the title.
    ['社保 查询？', ['社保查询']],
    ['医保服务', ['医保.服务', '养老服务']],
    ['(个人', ['公积金(个人)']],
    // A question finds the services holding its pieces, the one holding more of them first.
    ['养老金怎么领', ['养老金资格认证', '养老服务']],
    ['老年人坐公交', ['老年大学', '公交出行']],
    // A whole match comes before titles holding more pieces.
    ['老服', ['养老服务']],
    ['公交', ['公交出行']],
    ['养老', ['养老服务', '养老金资格认证']],
    ['怎么办', []],
    ['a.b', []],
  ])('%j finds %j', (text, expected) => {
    expect(matchEntries(entries, text).map((e) => e.title)).toEqual(expected)
  })

  // Overlapping pieces merge: 养老 and 老金 mark 养老金 as one run. The skipped "." is matched across but
  // stays unmarked, so 医保.服务 shows two runs.
  it.each([
    ['养老金资格认证', '养老金怎么领', '[养老金]资格认证'],
    ['医保.服务', '医保服务', '[医保].[服务]'],
    ['社保查询', '查询 社保', '[社保查询]'],
    ['老年大学', '老年人', '[老年]大学'],
    ['公积金(个人)', '(', '公积金[(]个人)'],
  ])('%s marks what fits %j as %s', (title, text, expected) => {
    expect(highlightFit(title, text).map((p) => (p.hit ? `[${p.text}]` : p.text)).join('')).toBe(expected)
  })

  it('lists each configured service once, the first list winning', () => {
    const a = [{ title: '公积金', from: 'ALL' }, { title: '', from: 'ALL' }]
    const b = [{ title: '公积金', from: 'MICROSERVICE' }, { title: '人才服务', from: 'IMPORTANT' }]
    expect(uniqueByTitle(a, b)).toEqual([{ title: '公积金', from: 'ALL' }, { title: '人才服务', from: 'IMPORTANT' }])
  })
})

describe('search history', () => {
  // Exactly HISTORY_LIMIT words, so a new one pushes 词15 out, while repeating 词15 only moves it.
  const fifteen = Array.from({ length: 15 }, (_, i) => `词${i + 1}`)
  it.each([
    ['puts a new word first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['moves a repeated word first without a duplicate', ['a', 'b', 'c', 'd'], 'c', ['c', 'a', 'b', 'd']],
    ['drops the oldest for a sixteenth word', fifteen, '新词', ['新词', ...fifteen.slice(0, 14)]],
    ['keeps fifteen when the word was there', fifteen, '词15', ['词15', ...fifteen.slice(0, 14)]],
  ])('%s', (_case, history, word, expected) => {
    expect(withWord(history, word)).toEqual(expected)
  })

  it.each([
    ['JSON text of a list', '["a","b"]', ['a', 'b']],
    ['null', null, []],
    ['nothing', undefined, []],
    ['text that is not JSON', '[a', []],
    ['JSON of something else', '{"a":1}', []],
    ['a list with other values', '["a",1,null]', ['a']],
  ])('reads %s', (_case, stored, expected) => {
    expect(readHistory(stored)).toEqual(expected)
  })
})

describe('policy dictionaries', () => {
  // A category with an unknown code is ignored, and one the answer lacks is still an empty list.
  // The keys are sorted so their order is not tested.
  it('keeps the three categories with their items that are not deleted', () => {
    const dicts = dictsOf([
      { code: 'policyLevel', firstLevelItems: [{ itemKey: '1', itemText: '国家级', deleted: false }, { itemKey: '9', itemText: '停用', deleted: true }] },
      { code: 'other', firstLevelItems: [{ itemKey: 'x', itemText: 'X', deleted: false }] },
    ])
    expect(dicts.policyLevel.map((i) => i.itemText)).toEqual(['国家级'])
    expect(dicts.policyCategory).toEqual([])
    expect(Object.keys(dicts).sort()).toEqual(['department', 'policyCategory', 'policyLevel'])
  })

  // "tech||" splits into "tech" and two empty texts, which are dropped.
  it.each([['tech|finance', ['tech', 'finance']], ['', []], [undefined, []], ['tech||', ['tech']]])('themes %j are %j', (themes, codes) => {
    expect(themeCodes(themes)).toEqual(codes)
  })
})

describe('an entry\'s front-end address', () => {
  // The "?" looked for is the route's own; the one before "time=" does not count.
  it.each([
    ['/#/policy/list', 'https://h5.example/m/?time=7/#/policy/list?token=T'],
    ['/#/notice/detail?id=3', 'https://h5.example/m/?time=7/#/notice/detail?id=3&token=T'],
  ])('%s gets its token after the right separator', (route, expected) => {
    expect(entryAddress('https://h5.example/m', route, 'T', 7)).toBe(expected)
  })
})
