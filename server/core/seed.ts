/*
 * Fills an empty db with the demo organisation: the department tree, the users with their roles
 * and hashed password, and the dictionaries. The departments go in first, because each user is
 * then resolved against them to get a department and a parent company. The helpers that find
 * companies read db.depts rather than the constants, so they also follow departments changed after
 * seeding. Password hashes are cached at module level and outlive a reset of the db.
 */
import type { Db, DemoDept, DemoUser } from '../context'
import { seedDicts } from './dicts'
import { hashPasswordSync } from './passwords'

export const GROUP_ID = 1
export const GROUP_NAME = 'Brellow集团'
/** Group-level departments: their users see "全部事业部" on the home page. */
export const GROUP_DEPT_IDS = [22, 23]

/**
 * Read once when the module loads. With || an empty variable counts as unset and gives the
 * default.
 */
export const DEMO_PASSWORD = process.env.SORVANTA_DEMO_PASSWORD || 'Demo@123456'

export const ROLES = {
  checker: '检查人',
  unitLeader: '单位负责人',
  dutyPerson: '整改责任人',
  rectifier: '问题整改人',
  reviewer: '复查验证责任人',
  auditor: '审核确认人',
  safetyLeader: '安全负责人',
  safetyContact: '安全联系人',
  cc: '抄送人',
} as const
export type Role = keyof typeof ROLES

type D = [id: number, name: string, simpleName: string, pid: number | null, kind: string]
const DEPTS: D[] = [
  [GROUP_ID, GROUP_NAME, 'Brellow集团', null, 'company'],
  [22, 'Brellow集团安全环保部', '集团安全环保部', GROUP_ID, 'department'],
  [23, 'Brellow集团工程管理部', '集团工程管理部', GROUP_ID, 'department'],
  [31, 'Brellow建设工程有限公司', '建设公司', GROUP_ID, 'company'],
  [311, '建设公司安全管理部', '安全管理部', 31, 'department'],
  [312, '建设公司工程技术部', '工程技术部', 31, 'department'],
  [313, '滨江花园二期项目部', '滨江花园二期', 31, 'project'],
  [314, '城东综合管廊项目部', '城东综合管廊', 31, 'project'],
  [32, 'Brellow工贸有限公司', '工贸公司', GROUP_ID, 'company'],
  [321, '工贸公司生产安全部', '生产安全部', 32, 'department'],
  [322, '工贸公司设备动力部', '设备动力部', 32, 'department'],
  [323, '铝型材生产线改造项目部', '铝型材生产线改造', 32, 'project'],
  [33, 'Brellow路桥建设有限公司', '路桥公司', GROUP_ID, 'company'],
  [331, '路桥公司安全质量部', '安全质量部', 33, 'department'],
  [332, '沿江快速路三标项目部', '沿江快速路三标', 33, 'project'],
]

/**
 * The last element may be left out, which means enabled; only an explicit false makes a disabled
 * account.
 */
type U = [id: number, username: string, nickName: string, phone: string, deptId: number, roles: Role[], enabled?: boolean]
const USERS: U[] = [
  [1001, 'zhangwei', '张伟', '13812340001', 22, ['safetyLeader', 'checker']],
  [1002, 'liuyang', '刘洋', '13812340002', 23, ['checker', 'cc']],
  [1003, 'wangfang', '王芳', '13912340003', 311, ['checker', 'safetyContact']],
  [1004, 'wuqiang', '吴强', '13912340004', 311, ['safetyLeader']],
  [1005, 'lina', '李娜', '15012340005', 313, ['unitLeader']],
  [1006, 'chenjie', '陈杰', '15112340006', 313, ['dutyPerson']],
  [1007, 'zhaolei', '赵磊', '15212340007', 313, ['rectifier']],
  [1008, 'sunli', '孙丽', '18612340008', 312, ['reviewer']],
  [1009, 'zhoutao', '周涛', '18712340009', 311, ['auditor']],
  [1010, 'xumin', '徐敏', '17712340010', 321, ['checker', 'safetyContact']],
  [1011, 'huangjun', '黄俊', '13612340011', 323, ['unitLeader', 'dutyPerson']],
  [1012, 'heping', '何平', '13712340012', 323, ['rectifier']],
  [1013, 'linxue', '林雪', '18812340013', 322, ['cc', 'reviewer']],
  [1014, 'guoxin', '郭鑫', '19912340014', 331, ['reviewer', 'auditor', 'safetyContact', 'safetyLeader']],
  [1015, 'maliang', '马亮', '16612340015', 332, ['unitLeader', 'dutyPerson', 'rectifier']],
  [1016, 'yangfan', '杨帆', '13512340016', 314, ['rectifier'], false],
]

// Hashing is slow by design; tests reset the server often, so each demo hash is made once per process.
const hashCache = new Map<string, string>()
function demoHash(username: string): string {
  const key = `${username}\u0000${DEMO_PASSWORD}`
  let h = hashCache.get(key)
  if (!h) {
    h = hashPasswordSync(DEMO_PASSWORD)
    hashCache.set(key, h)
  }
  return h
}

/** The company a department or project belongs to (the group for group departments). */
export function companyOf(db: Db, deptId: number): DemoDept | undefined {
  // Climbs until the row sits directly under the group or has no parent. For 313 the first step
  // reaches 31, whose pid is the group, so 31 is returned.
  let d = db.depts.find((x) => x.id === deptId)
  while (d && d.pid !== null && d.pid !== GROUP_ID) d = db.depts.find((x) => x.id === d!.pid)
  if (d && d.pid === null) return d
  // A department directly under the group, such as 22, is no company and gets the group instead.
  // So does an unknown id, for which the walk ends with undefined.
  return d && d.kind === 'company' ? d : db.depts.find((x) => x.id === GROUP_ID)
}

/** Units (companies) directly under the group. */
export function companies(db: Db): DemoDept[] {
  return db.depts.filter((d) => d.pid === GROUP_ID && d.kind === 'company')
}

export function seedCore(db: Db): void {
  // Appends and doesn't clear, so the caller must pass empty lists or the rows appear twice.
  db.depts.push(...DEPTS.map(([id, name, simpleName, pid, kind]) => ({ id, name, simpleName, pid, kind, enabled: true })))
  for (const [id, username, nickName, phone, deptId, roles, enabled] of USERS) {
    // The assertion relies on each deptId in USERS having a row in DEPTS; a wrong id would throw
    // when dept.id is read below.
    const dept = db.depts.find((d) => d.id === deptId)!
    const parent = GROUP_DEPT_IDS.includes(deptId) ? db.depts.find((d) => d.id === GROUP_ID)! : companyOf(db, deptId)!
    const user: DemoUser = {
      id,
      username,
      nickName,
      phone,
      passwordHash: demoHash(username),
      enabled: enabled !== false,
      dept: { id: dept.id, name: dept.name },
      parentDept: { id: parent.id, name: parent.name },
      unionId: '',
      openId: '',
      roles: [...roles],
      email: `${username}@brellow.example`,
      gender: ['张伟', '刘洋', '吴强', '陈杰', '赵磊', '周涛', '黄俊', '何平', '郭鑫', '马亮', '杨帆'].includes(nickName) ? '男' : '女',
      createTime: '2025-03-01 09:00:00',
    }
    // The roles array was copied for this record, so changing a user's roles at run time leaves
    // the USERS constant intact for the next seed.
    db.users.push(user)
  }
  seedDicts(db)
}
