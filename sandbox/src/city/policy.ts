/*
 * Creates and fills the tables of policies and dictionary categories, and answers queries on both.
 * The endpoints do not create the tables they read, so seedPolicyLibrary has to come first on a
 * new database. A category keeps its whole item tree as one JSON text, which is why
 * getDictCategory drops deleted items after parsing and not in SQL. getPolicy builds its
 * conditions from the request and leaves sorting and paging to pageOf. Policies carry dictionary
 * keys and go out with those keys, not with the labels.
 */
import type { Db } from '../db'
import { bodyRecord } from '../http'
import type { Endpoints } from './context'
import { likeText, pageOf } from './paging'

// The policy library and the dictionaries its labels come from.

export interface SeedDictItem {
  /**
   * The key that policies store: level "3" of a policy stands for 市级 in the policyLevel category.
   */
  itemKey: string
  itemText: string
  deleted?: boolean
  children?: SeedDictItem[]
}

const item = (itemKey: string, itemText: string, deleted = false, children: SeedDictItem[] = []): SeedDictItem =>
  ({ itemKey, itemText, deleted, children })

/** Dictionary categories by code; a deleted item stays in the data but is not answered. */
export const seedDicts: { code: string; name: string; items: SeedDictItem[] }[] = [
  { code: 'policyLevel', name: '政策级别', items: [item('1', '国家级'), item('2', '省级'), item('3', '市级'), item('4', '区县级'), item('9', '试行（已停用）', true)] },
  { code: 'policyCategory', name: '政策类别', items: [
    item('tech', '科技创新'), item('finance', '金融扶持'), item('talent', '人才引进'),
    item('tax', '减税降费'), item('market', '市场开拓'), item('old', '旧分类', true),
  ] },
  { code: 'department', name: '发布部门', items: [
    item('jxj', '市经济和信息化局'), item('kjj', '市科学技术局'), item('rsj', '市人力资源和社会保障局'),
    item('swj', '市税务局'), item('jrj', '市地方金融监督管理局', false, [item('jrj-1', '普惠金融处')]),
  ] },
]

export interface SeedPolicy {
  id: string
  title: string
  /**
   * Text with the year first and fixed widths, so sorting it as text is sorting by time.
   */
  publishedDate: string
  dept: string
  level: string
  /**
   * Item keys of policyCategory joined by a bar: "tech|finance" names two themes.
   */
  themes: string
  /**
   * Left out, this counts as published, while a missing deprecated counts as not deprecated.
   */
  published?: boolean
  deprecated?: boolean
}

/**
 * The titles of p-3007, p-3090 and p-3091 share the text 惠企政策, so a search for it needs both flags
 * to come down to one policy.
 */
export const seedPolicies: SeedPolicy[] = [
  { id: 'p-3001', title: '关于支持中小企业专精特新发展的若干措施', publishedDate: '2025-06-17 10:00:00', dept: 'jxj', level: '3', themes: 'tech|finance' },
  { id: 'p-3002', title: '2025年度高新技术企业认定申报指南', publishedDate: '2025-06-11 09:00:00', dept: 'kjj', level: '2', themes: 'tech' },
  { id: 'p-3003', title: '高层次人才引进安家补贴实施细则（试行）', publishedDate: '2025-06-02 15:30:00', dept: 'rsj', level: '3', themes: 'talent' },
  { id: 'p-3004', title: '小微企业增值税减免政策解读', publishedDate: '2025-05-26 11:00:00', dept: 'swj', level: '1', themes: 'tax' },
  { id: 'p-3005', title: '普惠金融“贷款贴息”支持企业融资办法', publishedDate: '2025-05-15 14:00:00', dept: 'jrj', level: '3', themes: 'finance|market' },
  { id: 'p-3006', title: '企业参加境外展会补助办法', publishedDate: '2025-05-02 09:30:00', dept: 'jxj', level: '4', themes: 'market' },
  { id: 'p-3007', title: '关于惠企政策兑现“免申即享”的通知', publishedDate: '2025-04-20 16:00:00', dept: 'jxj', level: '3', themes: 'finance|tax' },
  { id: 'p-3090', title: '（草稿）惠企政策汇编', publishedDate: '2025-06-20 09:00:00', dept: 'jxj', level: '3', themes: 'finance', published: false },
  { id: 'p-3091', title: '2019年惠企政策申报通知（已废止）', publishedDate: '2019-03-01 09:00:00', dept: 'jxj', level: '3', themes: 'finance', deprecated: true },
]

// Created here rather than in the first migrations: the policy library came later.
const POLICY_SCHEMA = `CREATE TABLE IF NOT EXISTS dict_categories (
     code TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     items TEXT NOT NULL,
     deleted INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE IF NOT EXISTS policies (
     id TEXT PRIMARY KEY,
     title TEXT NOT NULL,
     published_date TEXT NOT NULL,
     dept TEXT NOT NULL DEFAULT '',
     level TEXT NOT NULL DEFAULT '',
     themes TEXT NOT NULL DEFAULT '',
     published INTEGER NOT NULL DEFAULT 1,
     deprecated INTEGER NOT NULL DEFAULT 0
   );`

/** Seeds the dictionaries and policies once; a database made before the library gains its tables. */
export function seedPolicyLibrary(db: Db): void {
  db.exec(POLICY_SCHEMA)
  const done = db.prepare('SELECT COUNT(*) AS n FROM policies').get() as { n: number }
  // One policy row is enough to count as seeded. Rows edited later are therefore kept, but changes
  // to the seed arrays do not reach a database that is already filled.
  if (done.n > 0) return
  // In one transaction, so that a failure midway leaves policies empty and the next call seeds
  // from the start instead of stopping at the check above.
  db.transaction(() => {
    // The check above looks at policies only, so categories may already exist; a plain INSERT
    // would then fail on their primary key.
    const dict = db.prepare('INSERT OR REPLACE INTO dict_categories (code, name, items) VALUES (?, ?, ?)')
    for (const d of seedDicts) dict.run(d.code, d.name, JSON.stringify(d.items))
    const policy = db.prepare(`INSERT INTO policies (id, title, published_date, dept, level, themes, published, deprecated)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const p of seedPolicies) {
      policy.run(p.id, p.title, p.publishedDate, p.dept, p.level, p.themes, p.published === false ? 0 : 1, p.deprecated ? 1 : 0)
    }
  })()
}

/**
 * Not the opposite of isFalse: undefined, null or a text such as "yes" is neither, and the
 * endpoints below use that third case to leave a filter out.
 */
const isTrue = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1'
const isFalse = (v: unknown) => v === false || v === 'false' || v === 0 || v === '0'

/**
 * A deleted item takes its whole subtree with it, as its children are not visited. The input stays
 * unchanged: kept items are copied, each with a children list even where it had none.
 */
function withoutDeleted(items: SeedDictItem[]): SeedDictItem[] {
  return items.filter((i) => !i.deleted).map((i) => ({ ...i, children: withoutDeleted(i.children ?? []) }))
}

export const policy: Endpoints = {
  getDictCategory: (ctx) => {
    // The app sends the codes as one comma-joined field; repeated fields are taken as well.
    const codes = ctx.url.searchParams.getAll('code').flatMap((c) => c.split(',')).map((c) => c.trim()).filter(Boolean)
    // Deleted entries are hidden only on an explicit false; a request without the parameter gets
    // them too, with their deleted marks.
    const onlyLive = isFalse(ctx.query.deleted)
    // Reads all categories and narrows them below; a request that names no code gets every one.
    const rows = ctx.db.prepare('SELECT code, name, items, deleted FROM dict_categories ORDER BY code').all() as
      { code: string; name: string; items: string; deleted: number }[]
    return rows
      .filter((r) => !codes.length || codes.includes(r.code))
      .filter((r) => !onlyLive || !r.deleted)
      .map((r) => {
        const items = JSON.parse(r.items) as SeedDictItem[]
        return { code: r.code, name: r.name, deleted: Boolean(r.deleted), firstLevelItems: onlyLive ? withoutDeleted(items) : items }
      })
  },

  getPolicy: (ctx) => {
    const body = bodyRecord(ctx)
    const where: string[] = []
    const params: unknown[] = []
    // A true value asks for published = 1, a false one for published = 0, and anything else sets
    // no condition, so drafts are listed too. Each condition must be pushed together with its
    // parameter, because the placeholders are bound by position.
    if (isTrue(body.published) || isFalse(body.published)) {
      where.push('published = ?')
      params.push(isTrue(body.published) ? 1 : 0)
    }
    if (isTrue(body.deprecated) || isFalse(body.deprecated)) {
      where.push('deprecated = ?')
      params.push(isTrue(body.deprecated) ? 1 : 0)
    }
    if (typeof body.title === 'string' && body.title.trim()) {
      // The doubled backslash is a single one in the SQL, the same character likeText puts before
      // a wildcard. A title of "50%" is bound as "%50\%%" and finds only titles with a real
      // percent sign after 50.
      where.push("title LIKE ? ESCAPE '\\'")
      params.push(likeText(body.title.trim()))
    }
    return pageOf(ctx.db, {
      from: 'policies',
      where,
      params,
      select: 'id, title, published_date, dept, level, themes',
      columns: { publishedDate: 'published_date', id: 'id', title: 'title' },
      defaultOrder: 'published_date DESC',
      pageRequest: body.pageRequest,
      map: (r) => ({ id: r.id, title: r.title, publishedDate: r.published_date, dept: r.dept, level: r.level, themes: r.themes }),
    })
  },
}
