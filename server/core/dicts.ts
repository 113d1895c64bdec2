/*
 * Turns a constant table of option lists into rows of the 'dict' table and looks them up by name.
 * Seeding expands each tuple into a dictionary with its details and pushes it through the same
 * accessor that the lookup reads, so the seed has to run before these names can be found.
 */
import type { Db } from '../context'
import { table } from './tables'

export interface DictDetail {
  id: number
  label: string
  value: string
  /**
   * Position from 1 within its dictionary, independent of `value`: 其他 in emergency_accident_type
   * has value "0" but dictSort 6.
   */
  dictSort: number
}
export interface Dict {
  id: number
  name: string
  description: string
  dictDetails: DictDetail[]
  [k: string]: unknown
}

type Entries = [label: string, value: string][]
/**
 * Values follow list position: ['每日', '每周'] gives "1" and "2". Inserting or reordering labels
 * renumbers those after them, so data holding the old values would then read as another label.
 */
const numbered = (labels: string[]): Entries => labels.map((l, i) => [l, String(i + 1)])

// [dictId, name, description, entries in sort order]
const DICTS: [number, string, string, Entries][] = [
  [14, 'check_type', '检查类别', numbered(['日常检查', '专项检查', '季节性检查', '综合检查', '节假日前检查', '复工复产检查'])],
  [15, 'check_region', '受检板块', numbered(['建筑施工', '工贸企业', '交通路桥', '消防安全'])],
  [16, 'submit_reg', '提交规则', numbered(['每日', '每周', '每月', '每季度', '任务期内'])],
  [17, 'danger_level', '隐患等级', numbered(['一般隐患', '重大隐患'])],
  [18, 'risk_level', '风险等级', ['低风险', '一般风险', '较大风险', '重大风险'].map((l) => [l, l])],
  [19, 'risk_module', '风险板块', numbered(['施工用电', '高处作业', '起重吊装', '脚手架工程', '基坑工程', '消防安全', '机械设备', '有限空间作业'])],
  [20, 'risk_type', '风险类型', numbered(['人的不安全行为', '物的不安全状态', '环境因素', '管理缺陷'])],
  [21, 'accident_type', '易发事故', numbered([
    '物体打击', '车辆伤害', '机械伤害', '起重伤害', '触电', '淹溺', '灼烫', '火灾', '高处坠落', '坍塌',
    '冒顶片帮', '透水', '放炮', '火药爆炸', '瓦斯爆炸', '锅炉爆炸', '容器爆炸', '其它爆炸', '中毒和窒息', '其它伤害',
  ])],
  [23, 'version', 'App版本', [['1.0.95', '1.0.95']]],
  [24, 'disaster_level', '预警等级', numbered(['蓝色预警', '黄色预警', '橙色预警', '红色预警'])],
  // "0" stands for a type outside the list; the form then asks for the other type
  [25, 'emergency_accident_type', '事故类型', [...numbered(['生产安全事故', '火灾事故', '道路交通事故', '自然灾害', '环境污染事件']), ['其他', '0']]],
  [26, 'accident_level', '事故等级', numbered(['一般事故', '较大事故', '重大事故', '特别重大事故'])],
  [27, 'educational_level', '文化程度', numbered(['小学', '初中', '高中/中专', '大专', '本科', '研究生及以上'])],
  [28, 'insurance_status', '保险情况', numbered(['已参加工伤保险', '已购买意外伤害险', '工伤保险和意外险均有', '未参保'])],
]

export function seedDicts(db: Db): void {
  // Runs on across dictionaries, so detail ids don't repeat within one seeding: check_type takes
  // 100 to 105, check_region starts at 106.
  let detailId = 100
  dictRows(db).push(...DICTS.map(([id, name, description, entries]) => ({
    id,
    name,
    description,
    dictDetails: entries.map(([label, value], i) => ({ id: detailId++, label, value, dictSort: i + 1 })),
  })))
}

export const dictRows = (db: Db) => table<Dict>(db, 'dict')

export function findDict(db: Db, name: string): Dict | undefined {
  return dictRows(db).find((d) => d.name === name)
}
