import type { Db } from '../db'
import { hashPassword } from '../crypto'
import { loadSettings } from '../settings'

// Enterprises, which mobile numbers they are bound under, and their liaison officers. The seeded
// users cover every case: 张伟 has three enterprises (the current one without a liaison), 刘洋
// one with a liaison, 王芳 and 陈静 none, 李娜 no mobile number at all. The rest wait to be bound.

export interface SeedEnterprise {
  id: string
  name: string
  uscc: string
  establishmentTime: string
  businessTerm: string
  businessScope: string
}

export const seedEnterprises: SeedEnterprise[] = [
  { id: 'ent-5001', name: '成都川悦科技有限公司', uscc: '91510100MA61R8XK2Q', establishmentTime: '2016-03-18 00:00:00', businessTerm: '2016-03-18 至 长期', businessScope: '软件开发；信息系统集成服务；数据处理和存储支持服务；技术服务、技术开发、技术咨询。' },
  { id: 'ent-5002', name: '成都天府数智物流有限公司', uscc: '91510100MA6DGK5W3N', establishmentTime: '2019-07-02 00:00:00', businessTerm: '2019-07-02 至 2049-07-01', businessScope: '普通货物仓储服务；国内货物运输代理；供应链管理服务；物联网技术服务。' },
  { id: 'ent-5003', name: '四川锦城绿色农业有限公司', uscc: '91510122MA62Q7HB9X', establishmentTime: '2017-11-09 00:00:00', businessTerm: '2017-11-09 至 长期', businessScope: '蔬菜、水果种植；农产品的生产、销售、加工、运输、贮藏及其他相关服务。' },
  { id: 'ent-5004', name: '四川蜀锦文化传媒有限公司', uscc: '91510107MA6CM3TD7L', establishmentTime: '2018-05-21 00:00:00', businessTerm: '2018-05-21 至 长期', businessScope: '组织文化艺术交流活动；广告设计、代理；会议及展览服务；文艺创作。' },
  { id: 'ent-5005', name: '成都蓉城餐饮管理有限公司', uscc: '91510104MA6AYF2J4R', establishmentTime: '2020-09-15 00:00:00', businessTerm: '2020-09-15 至 2040-09-14', businessScope: '餐饮管理；餐饮服务；食品销售；外卖递送服务。' },
  { id: 'ent-5006', name: '成都川西建筑工程有限公司', uscc: '91510106MA6BHN8P2T', establishmentTime: '2015-01-27 00:00:00', businessTerm: '2015-01-27 至 长期', businessScope: '房屋建筑工程施工；市政公用工程施工；建筑装饰装修工程设计与施工。' },
  { id: 'ent-5007', name: '成都川悦文旅发展有限公司', uscc: '91510105MA6C9U3K1M', establishmentTime: '2021-04-08 00:00:00', businessTerm: '2021-04-08 至 长期', businessScope: '旅游开发项目策划咨询；文化场馆管理服务；票务代理服务。' },
]

/** Which enterprises each mobile number is bound under, the current one first. */
export const seedBindings: { mobilephone: string; enterpriseId: string }[] = [
  { mobilephone: '13800138000', enterpriseId: 'ent-5001' },
  { mobilephone: '13800138000', enterpriseId: 'ent-5002' },
  { mobilephone: '13800138000', enterpriseId: 'ent-5003' },
  { mobilephone: '13700137000', enterpriseId: 'ent-5004' },
]

export const seedLiaisons: { id: string; enterpriseId: string; name: string; mobilephone: string; department: string }[] = [
  { id: 'liaison-6001', enterpriseId: 'ent-5004', name: '周敏', mobilephone: '13512345678', department: '锦江区企业服务中心' },
  { id: 'liaison-6002', enterpriseId: 'ent-5002', name: '黄晓东', mobilephone: '13687654321', department: '高新区经济运行局' },
]

/** Seeds the enterprises once; an existing database gets them on its next start. */
export function seedEnterpriseData(db: Db, options: { bindCode?: string; hashCost?: number } = {}): void {
  const done = db.prepare('SELECT COUNT(*) AS n FROM enterprises').get() as { n: number }
  if (done.n > 0) return
  const bindCode = options.bindCode ?? loadSettings().seedBindCode
  // One hash for all: the seeded enterprises share their code, and scrypt is slow on purpose.
  const hash = hashPassword(bindCode, options.hashCost)
  const now = Date.now()
  db.transaction(() => {
    const ent = db.prepare(`INSERT INTO enterprises (id, name, uscc, bind_code_hash, establishment_time, business_term, business_scope, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const e of seedEnterprises) ent.run(e.id, e.name, e.uscc, hash, e.establishmentTime, e.businessTerm, e.businessScope, now)
    const bind = db.prepare('INSERT INTO enterprise_bindings (mobilephone, enterprise_id, created_at) VALUES (?, ?, ?)')
    seedBindings.forEach((b, i) => bind.run(b.mobilephone, b.enterpriseId, now + i))
    const liaison = db.prepare('INSERT INTO liaisons (id, enterprise_id, name, mobilephone, department) VALUES (?, ?, ?, ?, ?)')
    for (const l of seedLiaisons) liaison.run(l.id, l.enterpriseId, l.name, l.mobilephone, l.department)
  })()
}
