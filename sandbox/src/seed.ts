/*
 * Fills a database with demo users, home page configuration, notices, news, pictures, accounts and
 * shops. The constants hold the content, and the functions below turn them into rows, as JSON text
 * where a column stores a structure. Seeding runs in stages, each local one checking a table of
 * its own before it writes, so a database made earlier can still receive data added later.
 * Accounts are named in the constants and resolved to user ids while writing, so the users have to
 * be in place first. Drawn pictures are shared by all seedings in the process.
 */
import type { Db } from './db'
import { hashPassword } from './crypto'
import { bannerPng, iconPng, logoPng, samplePdf } from './assets'
import { seedEnterpriseData } from './city/enterpriseSeed'
import { seedPayments } from './ticket/store'
import { seedMessages } from './city/messages'
import { seedPolicyLibrary } from './city/policy'
import { findUser } from './city/session'

// Realistic content for a fresh database. Addresses of outside sites carry the placeholder
// "{origin}", which the backend replaces with its own address when it answers, so the demo's
// outside pages load without the internet.

export interface SeedUser {
  /**
   * Kept as a string because 19 digits exceed the range in which a JavaScript number is exact; as
   * numbers, neighbouring ids would collapse into one.
   */
  id: string
  account: string
  name: string
  /**
   * An empty string means that no number is bound.
   */
  mobilephone: string
  /**
   * A user without an enterprise has "-" both here and in the name, not an empty string.
   */
  enterpriseCode: string
  enterpriseName: string
  /**
   * Stored as JSON text in role_names, so a user without roles gets "[]".
   */
  roleNames: string[]
}

/**
 * The order matters: seedContent addresses the first two rows by position when it writes their
 * messages. Put new users at the end, or those messages move to other people. Accounts are also
 * the link used by identities, invitation codes, avatars and shops, so renaming one here means
 * renaming it there.
 */
export const seedUsers: SeedUser[] = [
  { id: '1620000000000000001', account: 'zhangwei', name: '张伟', mobilephone: '13800138000', enterpriseCode: '91510100MA61R8XK2Q', enterpriseName: '成都川悦科技有限公司', roleNames: ['普通用户'] },
  { id: '1620000000000000002', account: 'lina', name: '李娜', mobilephone: '', enterpriseCode: '-', enterpriseName: '-', roleNames: ['普通用户'] },
  { id: '1620000000000000003', account: 'wangfang', name: '王芳', mobilephone: '13900139000', enterpriseCode: '-', enterpriseName: '-', roleNames: ['普通用户', '商家管理员'] },
  { id: '1620000000000000004', account: 'liuyang', name: '刘洋', mobilephone: '13700137000', enterpriseCode: '91510107MA6CM3TD7L', enterpriseName: '四川蜀锦文化传媒有限公司', roleNames: ['普通用户', '联络员'] },
  { id: '1620000000000000005', account: 'chenjing', name: '陈静', mobilephone: '13600136000', enterpriseCode: '-', enterpriseName: '-', roleNames: [] },
  { id: '1620000000000000006', account: 'zhaolei', name: '赵磊', mobilephone: '13300133000', enterpriseCode: '-', enterpriseName: '-', roleNames: ['普通用户', '商家管理员'] },
]

/**
 * Shared by the CONTACT entry of a new database and by the later repair of an older one, so both
 * end up with the same line.
 */
const COPYRIGHT = '© 2025 川悦汇 成都川悦数字科技有限公司 版权所有'

/**
 * Only the iOS entry passes an appleId; Android keeps the empty default. Both get the same version
 * number, so a change here moves the two platforms together.
 */
const version = (content: string, appleId = '') => ({ version: '1.1.8', content, isNecessary: false, appleId })

/**
 * Saved as a single JSON row under "civora_mobile". An edit here reaches only databases whose
 * users are still to be seeded, because an existing row is not rewritten.
 */
export const sysConfig = {
  sys: {
    uploadUrl: '/file',
    updateVersion: {
      android: version('1. 首页服务入口全新改版\n2. 优化消息通知的到达速度\n3. 修复已知问题，提升稳定性'),
      ios: version('1. 首页服务入口全新改版\n2. 优化消息通知的到达速度\n3. 修复已知问题，提升稳定性', '1598765432'),
    },
  },
  register: { needInviteCode: false },
}

/**
 * The picture key has a neutral name here because the two tile lists publish it under different
 * ones; homeConfig renames it while adding the id. skipAddress changes form with skipType: "inner"
 * rows hold an app page path, "miniProgram" rows a "gh_" id, "outside" and "otherLink" rows a full
 * address, and "outer" rows either a hash route or a bare service name.
 */
const tile = (name: string, key: string, skipType: string, skipAddress: string, isLogin = false, isEnterprise = false) =>
  ({ name, key, skipType, skipAddress, isLogin, isEnterprise })

/**
 * Position makes the id: the third row becomes id "main-3" with mainFileKey "icon-yibao.png".
 * Inserting a row in the middle therefore shifts the ids of those after it.
 */
const mainTiles = [
  tile('社保查询', 'icon-shebao.png', 'outer', '/#/social/insurance/query', true),
  tile('公积金', 'icon-gongjijin.png', 'outside', '{origin}/outside/housing-fund?channel=app&city=chengdu'),
  tile('医保服务', 'icon-yibao.png', 'otherLink', 'https://fuwu.nhsa.gov.cn/nationalHallSt/'),
  tile('政务服务', 'icon-zhengwu.png', 'outer', '/#/government/service'),
  tile('停车缴费', 'icon-tingche.png', 'miniProgram', 'gh_7a3c9e21b5d4'),
  tile('取暖费', 'icon-qunuan.png', 'outer', '取暖费'),
  tile('监督投诉', 'icon-tousu.png', 'outer', '监督投诉'),
  tile('公交出行', 'icon-gongjiao.png', 'inner', '/pages/service/transit/transit'),
  tile('更多服务', 'icon-more.png', 'inner', '/pages/service/microService/microService'),
]

/**
 * Same shape as the main tiles, but the picture ends up in importFileKey and ids start at
 * "important-1". The first row sets both flags, so it asks for sign-in and for an enterprise.
 */
const importantTiles = [
  tile('政策库', 'imp-zhengce.png', 'outer', '/#/policy/list', true, true),
  tile('企业服务', 'imp-qiye.png', 'inner', '/pages/enterprise/enterprise', true),
  tile('人才服务', 'imp-rencai.png', 'outside', '{origin}/outside/talent?from=civora'),
  tile('微服务', 'imp-weifuwu.png', 'inner', '/pages/service/microService/microService'),
  tile('长者专区', 'imp-zhangzhe.png', 'inner', '/pages/oldSection/oldSection'),
]

/**
 * Banners carry no title, as their text is drawn into the picture. The fileKey therefore has to
 * match a key of the banners table below, or no picture is stored for it.
 */
const banner = (fileKey: string, skipType: string, skipAddress: string, isLogin = false, isEnterprise = false) =>
  ({ fileKey, skipType, skipAddress, isLogin, isEnterprise })

/**
 * The number comes before the two flags, unlike in tile. Both flags default to false, so a
 * personal service is open unless its row says otherwise.
 */
const person = (name: string, key: string, skipType: string, skipAddress: string, numberValue: number, isLogin = false, isEnterprise = false) =>
  ({ name, mainFileKey: key, skipType, skipAddress, isLogin, isEnterprise, serveType: 'person', numberValue })
/**
 * Here the flags default to true, the reverse of person: an open business service has to pass
 * false twice, as the micro-service row does, and one that needs only sign-in passes true, false.
 */
const business = (name: string, key: string, skipType: string, skipAddress: string, numberValue: number, isLogin = true, isEnterprise = true) =>
  ({ name, mainFileKey: key, skipType, skipAddress, isLogin, isEnterprise, serveType: 'business', numberValue })

/**
 * Uses title and fileKey where the catalogue rows use name and mainFileKey. The lists are not
 * stored in numberValue order: CLASSIFICATION runs 3, 1, 4, 2, 2, 5, including a tie, so the
 * number has to travel with each row.
 */
const entry = (title: string, fileKey: string, skipType: string, skipAddress: string, numberValue: number, isLogin = false, isEnterprise = false) =>
  ({ title, fileKey, skipType, skipAddress, isLogin, isEnterprise, numberValue })

/** The configuration lists of the home page and the service catalogues, by type. */
export const homeConfig: Record<string, unknown> = {
  MAIN: {
    id: 'main-2025',
    idMatchNameList: mainTiles.map(({ key, ...t }, i) => ({ id: `main-${i + 1}`, ...t, mainFileKey: key })),
  },
  IMPORTANT: {
    id: 'important-2025',
    idMatchNameList: importantTiles.map(({ key, ...t }, i) => ({ id: `important-${i + 1}`, ...t, importFileKey: key })),
  },
  TOPBANNER: [
    banner('banner-top-1.png', 'outer', '/#/service/news/list'),
    banner('banner-top-2.png', 'outer', '/#/policy/list', true, true),
    banner('banner-top-3.png', 'miniProgram', 'gh_7a3c9e21b5d4'),
  ],
  CENTERBANNER: [
    banner('banner-center-1.png', 'outer', '取暖费'),
    banner('banner-center-2.png', 'outside', '{origin}/outside/culture-festival'),
  ],
  NOTICEBANNER: [
    banner('banner-notice-1.png', 'outer', '/#/notice/list'),
    banner('banner-notice-2.png', 'outer', '监督投诉'),
  ],
  CONTACT: { complaintTel: '028-61881234', complaintMail: 'jiandu@chuanyuehui.cn', copyright: COPYRIGHT },
  ALL: [
    person('社保查询', 'icon-shebao.png', 'outer', '/#/social/insurance/query', 1, true),
    person('公积金', 'icon-gongjijin.png', 'outside', '{origin}/outside/housing-fund?channel=app&city=chengdu', 2),
    person('医保服务', 'icon-yibao.png', 'otherLink', 'https://fuwu.nhsa.gov.cn/nationalHallSt/', 3),
    person('政务服务', 'icon-zhengwu.png', 'outer', '/#/government/service', 4),
    person('停车缴费', 'icon-tingche.png', 'miniProgram', 'gh_7a3c9e21b5d4', 5),
    person('取暖费', 'icon-qunuan.png', 'outer', '取暖费', 6),
    person('实时公交', 'icon-gongjiao.png', 'inner', '/pages/service/transit/transit', 7),
    person('长者专区', 'imp-zhangzhe.png', 'inner', '/pages/oldSection/oldSection', 8),
    person('分类信息', 'icon-fenlei.png', 'inner', '/pages/service/classInfomation/classInfomation', 9),
    person('租房服务', 'icon-zufang.png', 'outside', '{origin}/outside/rental', 10),
    person('文化演出', 'icon-yanchu.png', 'inner', '/pages/perform/perform', 11, true),
    person('监督投诉', 'icon-tousu.png', 'outer', '监督投诉', 12),
    business('政策库', 'imp-zhengce.png', 'outer', '/#/policy/list', 1),
    business('问卷调查', 'icon-wenjuan.png', 'outer', '/#/questionnaire/list', 2),
    business('诉求提报', 'icon-suqiu.png', 'outer', '/#/demand/create', 3),
    business('岗位发布', 'icon-gangwei.png', 'outer', '/#/position/publish', 4),
    business('微服务', 'imp-weifuwu.png', 'inner', '/pages/service/microService/microService', 5, false, false),
    business('企业主页', 'imp-qiye.png', 'inner', '/pages/enterprise/enterprise', 6, true, false),
    { name: '内部测试入口', mainFileKey: 'icon-more.png', skipType: 'outer', skipAddress: '/#/internal', isLogin: false, isEnterprise: false, serveType: 'staff', numberValue: 99 },
  ],
  CLASSIFICATION: [
    entry('房屋租售', 'icon-zufang.png', 'outside', '{origin}/outside/house', 3),
    entry('求职招聘', 'icon-gangwei.png', 'outer', '/#/position/list', 1),
    entry('二手闲置', 'icon-ershou.png', 'outside', '{origin}/outside/second-hand', 4),
    entry('家政服务', 'icon-jiazheng.png', 'miniProgram', 'gh_2b8d6f0a9c13', 2),
    entry('便民维修', 'icon-weixiu.png', 'otherLink', 'https://weixiu.chuanyuehui.cn/', 2),
    entry('宠物领养', 'icon-chongwu.png', 'outer', '/#/pet/adopt', 5, true),
  ],
  OLDERSECTION: [
    entry('养老服务', 'icon-yanglao.png', 'outer', '/#/elderly/care', 1),
    entry('老年大学', 'icon-daxue.png', 'outside', '{origin}/outside/senior-university', 2),
    entry('助餐服务', 'icon-zhucan.png', 'miniProgram', 'gh_4e6a8c0b2d15', 3),
    entry('健康咨询', 'icon-yibao.png', 'outer', '/#/elderly/health', 4, true),
  ],
  MICROSERVICE: [
    entry('公司设立登记', 'icon-sheli.png', 'outer', '/#/micro/company/setup', 1),
    entry('公司注销登记', 'icon-zhuxiao.png', 'outer', '/#/micro/company/cancel', 2),
    entry('工伤认定', 'icon-gongshang.png', 'outer', '/#/micro/injury', 3, true),
    entry('就业创业职业培训', 'icon-peixun.png', 'outside', '{origin}/outside/training', 4),
    entry('机动车注册登记', 'icon-jidongche.png', 'miniProgram', 'gh_9f1e3d5c7b20', 5),
    entry('公积金', 'icon-gongjijin.png', 'outside', '{origin}/outside/housing-fund', 6),
  ],
  TRANSIT: {
    line: '{origin}/outside/bus/line',
    site: '{origin}/outside/bus/site',
    transfer: '{origin}/outside/bus/transfer',
    codeLink: 'gh_5c7e9a1b3d24',
  },
}

/**
 * Each key becomes a row in the files table with a PNG drawn from its short label and colour.
 * Every picture named by the tiles and catalogue lists needs an entry here; one key can serve
 * several lists, as "icon-yibao.png" does.
 */
const iconColors: Record<string, [string, string]> = {
  'icon-shebao.png': ['社保', '#3377ff'], 'icon-gongjijin.png': ['公积', '#00b578'], 'icon-yibao.png': ['医保', '#ff6b6b'],
  'icon-zhengwu.png': ['政务', '#ff8f1f'], 'icon-tingche.png': ['停车', '#7b61ff'], 'icon-qunuan.png': ['取暖', '#f5455c'],
  'icon-tousu.png': ['投诉', '#fa8c16'], 'icon-gongjiao.png': ['公交', '#00bca3'], 'icon-more.png': ['更多', '#8c8c8c'],
  'imp-zhengce.png': ['政策', '#1677ff'], 'imp-qiye.png': ['企业', '#2f54eb'], 'imp-rencai.png': ['人才', '#13c2c2'],
  'imp-weifuwu.png': ['微服', '#0a69fe'], 'imp-zhangzhe.png': ['长者', '#fd9c3a'], 'icon-fenlei.png': ['分类', '#6c29fc'],
  'icon-zufang.png': ['租房', '#52c41a'], 'icon-yanchu.png': ['演出', '#eb2f96'], 'icon-wenjuan.png': ['问卷', '#722ed1'],
  'icon-suqiu.png': ['诉求', '#fa541c'], 'icon-gangwei.png': ['岗位', '#1890ff'], 'icon-ershou.png': ['闲置', '#a0d911'],
  'icon-jiazheng.png': ['家政', '#faad14'], 'icon-weixiu.png': ['维修', '#595959'], 'icon-chongwu.png': ['宠物', '#ff85c0'],
  'icon-yanglao.png': ['养老', '#fd9c3a'], 'icon-daxue.png': ['大学', '#d48806'], 'icon-zhucan.png': ['助餐', '#d4380d'],
  'icon-sheli.png': ['设立', '#0a69fe'], 'icon-zhuxiao.png': ['注销', '#597ef7'], 'icon-gongshang.png': ['工伤', '#cf1322'],
  'icon-peixun.png': ['培训', '#08979c'], 'icon-jidongche.png': ['车辆', '#389e0d'],
}

/**
 * Title, subtitle and two colours, handed to bannerPng in this order. The keys are those used by
 * the three banner lists of homeConfig.
 */
const banners: Record<string, [string, string, string, string]> = {
  'banner-top-1.png': ['川悦汇 城市服务一站通', '办事、缴费、出行，一个 App 就够了', '#3377ff', '#5fa8ff'],
  'banner-top-2.png': ['惠企政策直达', '最新政策解读与申报指南', '#1d39c4', '#597ef7'],
  'banner-top-3.png': ['智慧停车', '全市公共停车场在线缴费', '#7b61ff', '#b39dff'],
  'banner-center-1.png': ['冬季取暖费缴纳', '足不出户，线上缴费更便捷', '#f5455c', '#ff9a8b'],
  'banner-center-2.png': ['天府文化节', '精彩演出持续上演，欢迎参与', '#eb2f96', '#ff85c0'],
  'banner-notice-1.png': ['通知公告', '及时了解城市最新动态', '#fa8c16', '#ffc069'],
  'banner-notice-2.png': ['监督投诉', '您的意见是我们前进的动力', '#08979c', '#5cdbd3'],
}

/**
 * Id, title and creation time. The ids n-1001, n-1002, n-1003, n-1004 and n-1006 are repeated in
 * the user messages written by seedContent, so they must change together.
 */
const notices = [
  ['n-1001', '关于2025年度城乡居民医疗保险集中参保缴费的通知', '2025-06-18 09:30:00'],
  ['n-1002', '川悦汇App将于6月22日凌晨进行系统升级维护', '2025-06-16 18:00:00'],
  ['n-1003', '2025年冬季取暖费开始线上缴纳', '2025-06-12 10:15:00'],
  ['n-1004', '市人社局关于开展职业技能提升补贴申领工作的公告', '2025-06-08 14:20:00'],
  ['n-1005', '端午节假期公共交通运营时间调整通知', '2025-05-29 16:45:00'],
  ['n-1006', '关于征集惠企政策意见建议的公告', '2025-05-20 11:00:00'],
  ['n-1007', '全市公共停车场收费标准调整说明', '2025-05-12 08:50:00'],
  ['n-1008', '2025年高校毕业生就业服务月活动安排', '2025-05-06 09:00:00'],
]

/**
 * Id, title, publish date and picture key. Keys have to be unique, since picture() would hand a
 * second row the first one's drawing, and each row needs its own colour in the hues list of
 * seedContent.
 */
const news = [
  ['w-2001', '我市举办2025年惠企政策宣讲会，百余家企业参加', '2025-06-19 10:00:00', 'news-1.png'],
  ['w-2002', '“企业服务直通车”走进高新区，现场解决诉求32件', '2025-06-15 15:30:00', 'news-2.png'],
  ['w-2003', '市经信局召开专精特新企业培育工作推进会', '2025-06-10 09:20:00', 'news-3.png'],
  ['w-2004', '一季度全市新增市场主体2.3万户，同比增长12%', '2025-05-28 11:10:00', 'news-4.png'],
  ['w-2005', '政企面对面：企业联络员制度实现园区全覆盖', '2025-05-18 14:00:00', 'news-5.png'],
  ['w-2006', '关于开展2025年度企业诉求满意度调查的说明', '2025-05-08 16:40:00', 'news-6.png'],
]

// Drawing is the slow part of seeding, and every in-memory sandbox of a test run seeds.
const drawn = new Map<string, Buffer>()
/**
 * Draws on the first request for a key and returns the same buffer afterwards. Only the key is
 * compared, so a later call with different drawing arguments still gets the first picture; one key
 * must stand for one image. The buffer is shared between databases, so callers must not alter it.
 */
function picture(key: string, draw: () => Buffer): Buffer {
  let png = drawn.get(key)
  if (!png) drawn.set(key, (png = draw()))
  return png
}

/** Sign-in identities of seeded users: a WeChat or Apple user id (the simulator's code) → account. */
export const seedIdentities: { provider: 'WECHAT' | 'APPLE'; subject: string; account: string }[] = [
  // The simulator's default WeChat code: 李娜 has no mobile number, so sign-in goes on to binding one.
  { provider: 'WECHAT', subject: 'sim-code', account: 'lina' },
  { provider: 'WECHAT', subject: 'wx-zhangwei', account: 'zhangwei' },
  { provider: 'APPLE', subject: 'apple-wangfang', account: 'wangfang' },
]

/** Invitation codes: two in use (one of them 张伟's own) and one withdrawn. */
export const seedInviteCodes: { code: string; owner: string | null; valid: boolean }[] = [
  { code: 'CYH2025', owner: null, valid: true },
  { code: 'ZW8888', owner: 'zhangwei', valid: true },
  { code: 'OLD2023', owner: null, valid: false },
]

// Accounts data came after the first databases were made: it is seeded on its own.
function seedAccounts(db: Db): void {
  // Invitation codes mark this stage as done. They are written in the same transaction as the
  // identities, so a failure part way leaves the table empty and the next start tries again.
  const done = db.prepare('SELECT COUNT(*) AS n FROM invite_codes').get() as { n: number }
  if (done.n > 0) return
  const now = Date.now()
  // Gives undefined when the account is absent, for example in an older database with fewer users;
  // the two loops below treat that case differently.
  const idOf = (account: string) => findUser(db, account)?.userId
  db.transaction(() => {
    // An identity without its user would point nowhere, so it is skipped. One that already exists
    // is left alone, because the check above looks only at invitation codes.
    for (const i of seedIdentities) {
      const id = idOf(i.account)
      if (id) db.prepare('INSERT OR IGNORE INTO identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)').run(i.provider, i.subject, id, now)
    }
    // A code is written even when its owner cannot be found; owner_id is then null, just as for a
    // code that has no owner. "ZW8888" gets the id of zhangwei and valid 1, "OLD2023" gets null
    // and 0.
    for (const c of seedInviteCodes) {
      db.prepare('INSERT INTO invite_codes (code, owner_id, valid, created_at) VALUES (?, ?, ?, ?)')
        .run(c.code, c.owner ? idOf(c.owner) ?? null : null, c.valid ? 1 : 0, now)
    }
  })()
}

/** Avatars: a file key joined to the upload base, an address of its own, or none. */
export const seedAvatars: { account: string; avatar: string }[] = [
  { account: 'zhangwei', avatar: 'avatar-zhangwei.png' },
  { account: 'wangfang', avatar: '{origin}/civora/mobile/file/avatar-wangfang.png' },
]

/** Shops by manager: 王芳 runs one (a second is closed), 赵磊 two. */
export const seedShops: { id: string; name: string; address: string; manager: string; enabled: boolean }[] = [
  { id: 'shop-3001', name: '芳华鲜花店', address: '成都市锦江区春熙路18号', manager: 'wangfang', enabled: true },
  { id: 'shop-3002', name: '芳华鲜花店（太古里店，已停业）', address: '成都市锦江区中纱帽街8号', manager: 'wangfang', enabled: false },
  { id: 'shop-3003', name: '蜀味小厨', address: '成都市武侯区人民南路四段27号', manager: 'zhaolei', enabled: true },
  { id: 'shop-3004', name: '蜀味小厨（高新店）', address: '成都市高新区天府大道中段666号', manager: 'zhaolei', enabled: true },
]

// Profiles and shops came after the first databases were made: seeded on their own, with the
// users added since and the operator line the contact record lacked.
function seedProfiles(db: Db, options: { password: string; hashCost?: number }): void {
  // Shops mark this stage, independently of users: a database that already holds users but no
  // shops still passes through here.
  const done = db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }
  if (done.n > 0) return
  const now = Date.now()
  db.transaction(() => {
    const user = db.prepare(`INSERT OR IGNORE INTO users (id, account, name, mobilephone, enterprise_code, enterprise_name, role_names, password_hash, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // Adds only the accounts an older database lacks. Right after seedContent all six exist, so
    // the loop skips each one before the password is hashed; checking first avoids that cost, and
    // OR IGNORE covers a row whose id is already taken.
    for (const u of seedUsers) {
      if (db.prepare('SELECT 1 FROM users WHERE account = ?').get(u.account)) continue
      user.run(u.id, u.account, u.name, u.mobilephone, u.enterpriseCode, u.enterpriseName, JSON.stringify(u.roleNames), hashPassword(options.password, options.hashCost), now)
    }
    // Has to follow the loop above, since an update for a user not yet inserted would change no
    // row. Users without an entry keep the avatar they have.
    for (const a of seedAvatars) db.prepare('UPDATE users SET avatar = ? WHERE account = ?').run(a.avatar, a.account)
    const shop = db.prepare('INSERT OR IGNORE INTO shops (id, name, address, manager_id, enabled, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // A shop whose manager is not found is left out, as it would have nobody to run it. Closed
    // shops are still written, with enabled 0.
    for (const s of seedShops) {
      const manager = findUser(db, s.manager)?.userId
      if (manager) shop.run(s.id, s.name, s.address, manager, s.enabled ? 1 : 0, now)
    }
    // OR IGNORE keeps a picture already stored under the same key. These two keys are the ones
    // named in seedAvatars, once bare and once as the end of a full address.
    const file = db.prepare('INSERT OR IGNORE INTO files (key, type, body) VALUES (?, ?, ?)')
    file.run('avatar-zhangwei.png', 'image/png', picture('avatar-zhangwei.png', () => iconPng('张', '#3377ff')))
    file.run('avatar-wangfang.png', 'image/png', picture('avatar-wangfang.png', () => iconPng('王', '#eb2f96')))
    // There may be no such row, in which case the repair is skipped.
    const contact = db.prepare("SELECT detail FROM home_config WHERE type = 'CONTACT'").get() as { detail: string } | undefined
    if (contact) {
      let record: Record<string, unknown> | null = null
      // Text that is not valid JSON must not abort the transaction, which would also undo the
      // shops and users; the record is then left as it is.
      try {
        record = JSON.parse(contact.detail)
      } catch {
        record = null
      }
      if (record && typeof record === 'object' && !record.copyright) {
        db.prepare("UPDATE home_config SET detail = ? WHERE type = 'CONTACT'").run(JSON.stringify({ ...record, copyright: COPYRIGHT }))
      }
    }
  })()
}

/** Writes the first content of an empty database; does nothing when users exist. */
export function seed(db: Db, options: { password: string; hashCost?: number }): void {
  // Comes first because the accounts and profiles stages look users up by account. The stages run
  // even when this one finds users and returns at once, and each commits separately, so a later
  // failure does not undo an earlier stage.
  seedContent(db, options)
  seedAccounts(db)
  seedProfiles(db, options)
  seedEnterpriseData(db, { hashCost: options.hashCost })
  seedPayments(db)
  seedMessages(db)
  seedPolicyLibrary(db)
}

function seedContent(db: Db, options: { password: string; hashCost?: number }): void {
  // Any user at all counts as seeded, so a database holding only registered users gets none of
  // this content.
  const done = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (done.n > 0) return
  const now = Date.now()
  // All or nothing: if the users were kept after a later insert failed, the check above would stop
  // the remaining content from ever being written.
  db.transaction(() => {
    const user = db.prepare(`INSERT INTO users (id, account, name, mobilephone, enterprise_code, enterprise_name, role_names, password_hash, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const u of seedUsers) {
      user.run(u.id, u.account, u.name, u.mobilephone, u.enterpriseCode, u.enterpriseName, JSON.stringify(u.roleNames), hashPassword(options.password, options.hashCost), now)
    }

    db.prepare('INSERT INTO sys_config (name, config) VALUES (?, ?)').run('civora_mobile', JSON.stringify(sysConfig))
    const home = db.prepare('INSERT INTO home_config (type, detail) VALUES (?, ?)')
    // One row per type with the whole list as JSON. seedProfiles finds the contact record again by
    // the key "CONTACT".
    for (const [type, detail] of Object.entries(homeConfig)) home.run(type, JSON.stringify(detail))

    const notice = db.prepare('INSERT INTO notices (id, title, content, create_time) VALUES (?, ?, ?, ?)')
    // The body is made from the title plus a fixed closing sentence, so notices need no text of
    // their own.
    for (const [id, title, time] of notices) notice.run(id, title, `${title}。详情请见通知正文。`, time)
    const message = db.prepare('INSERT INTO user_messages (notice_id, user_id, read_flag, create_time) VALUES (?, ?, ?, ?)')
    // 张伟: two unread and two read; 李娜: one read only; the others: none.
    message.run('n-1001', seedUsers[0].id, 0, '2025-06-18 09:31:00')
    // Messages are dated one minute after their notice: 18:00:00 becomes 18:01:00. The third value
    // is the read flag, 0 for unread.
    message.run('n-1002', seedUsers[0].id, 0, '2025-06-16 18:01:00')
    message.run('n-1004', seedUsers[0].id, 1, '2025-06-08 14:21:00')
    message.run('n-1006', seedUsers[0].id, 1, '2025-05-20 11:01:00')
    message.run('n-1003', seedUsers[1].id, 1, '2025-06-12 10:16:00')

    const item = db.prepare('INSERT INTO news (id, title, publish_date, image, content) VALUES (?, ?, ?, ?, ?)')
    // The title doubles as the content. The published column is not named, so these rows take the
    // table's default.
    for (const [id, title, date, image] of news) item.run(id, title, date, image, title)
    // The draft sets published to 0 explicitly. It reuses the first article's picture and stays
    // out of the news constant, so the picture loop below neither draws a seventh image nor needs
    // a seventh colour.
    db.prepare('INSERT INTO news (id, title, publish_date, image, content, published) VALUES (?, ?, ?, ?, ?, 0)')
      .run('w-2099', '（草稿）企业服务动态月报', '2025-06-20 09:00:00', 'news-1.png', '草稿')

    const file = db.prepare('INSERT INTO files (key, type, body) VALUES (?, ?, ?)')
    for (const [key, [label, color]] of Object.entries(iconColors)) file.run(key, 'image/png', picture(key, () => iconPng(label, color)))
    for (const [key, [t, s, a, b]] of Object.entries(banners)) file.run(key, 'image/png', picture(key, () => bannerPng(t, s, a, b)))
    news.forEach(([, title, , key], i) => {
      // Indexed by the article's position, with six colours for six articles; a seventh article
      // would get undefined as its colour. The headline is cut to 16 characters, so the first one
      // ends just before its comma.
      const hues = ['#3377ff', '#00b578', '#7b61ff', '#fa8c16', '#13c2c2', '#eb2f96']
      file.run(key, 'image/png', picture(key, () => bannerPng('企业服务动态', title.slice(0, 16), hues[i], '#91caff', 480, 300)))
    })
    file.run('logo.png', 'image/png', logoPng())
    // The H5 page's preview message asks for "/file/sample.pdf", so the key has to keep this name.
    file.run('sample.pdf', 'application/pdf', samplePdf([
      'Chuanyuehui sample document',
      'This file is served by the local sandbox for document preview.',
      'Policy: enterprise subsidy application guide (sample).',
    ]))
  })()
}
