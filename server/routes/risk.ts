/*
 * Serves two lists over GET: a catalogue of construction hazards with their standards and
 * consequences, and the places that belong to organisational units. The constant rows below are
 * the source of both; seed turns them into table records, and the routes filter those records and
 * page the result. Accident type labels are looked up while seeding and stored as text, so the
 * dictionary has to be filled before seed runs. The place table is also reached from outside
 * through the exported accessor, and seededPositions gives the same places without needing a
 * database.
 */
import type { Db, RouteModule } from '../context'
import { findDict } from '../core/dicts'
import { deptsBelow } from '../core/depts'
import { S, paged, schema } from '../core/schema'
import { table } from '../core/tables'

/**
 * Query values are kept as unknown; text() narrows them before a filter uses them.
 */
type Q = Record<string, unknown>

// [module value, risk level ('' = not graded), hazard, standard, consequence, accident type values, danger level]
type LibRow = [string, string, string, string, string, string[], string]

const JGJ46 = 'JGJ 46-2005 施工现场临时用电安全技术规范'
const JGJ80 = 'JGJ 80-2016 建筑施工高处作业安全技术规范'
const JGJ276 = 'JGJ 276-2012 建筑施工起重吊装工程安全技术规范'
const JGJ130 = 'JGJ 130-2011 建筑施工扣件式钢管脚手架安全技术规范'
const JGJ311 = 'JGJ 311-2013 建筑深基坑工程施工安全技术规范'
const GB50720 = 'GB 50720-2011 建设工程施工现场消防安全技术规范'
const JGJ33 = 'JGJ 33-2012 建筑机械使用安全技术规程'
const GB30871 = 'GB 30871-2022 危险化学品企业特殊作业安全规范'

/**
 * Row order matters: seed numbers the rows from 5001 in this order, so a row inserted in the
 * middle shifts the ids of those after it. Append new rows at the end to keep existing ids stable.
 */
const LIBRARY: LibRow[] = [
  ['1', '较大风险', '配电箱(柜)未设门锁，箱内无系统接线图', JGJ46, '非电工人员误操作触电', ['5'], '1'],
  ['1', '重大风险', '未采用TN-S接零保护系统，PE线未重复接地', JGJ46, '设备外壳带电造成触电死亡', ['5'], '2'],
  ['1', '一般风险', '电缆沿地面明敷，未做防机械损伤保护', JGJ46, '电缆破损漏电伤人', ['5'], '1'],
  ['1', '较大风险', '开关箱未实行"一机一闸一漏一箱"', JGJ46, '漏电保护失效导致触电', ['5', '8'], '1'],
  ['1', '低风险', '配电箱周边堆放杂物，通道不足1m', JGJ46, '检修不便，应急断电延误', ['5'], '1'],
  ['1', '一般风险', '手持电动工具绝缘电阻未定期检测', JGJ46, '工具漏电造成触电', ['5'], '1'],
  ['1', '较大风险', '外电线路安全距离不足且未搭设防护', JGJ46, '机械碰触高压线触电', ['5', '4'], '2'],
  ['2', '重大风险', '临边作业未设防护栏杆及挡脚板', JGJ80, '人员从临边坠落', ['9'], '2'],
  ['2', '较大风险', '高处作业人员未系挂安全带', JGJ80, '人员高处坠落', ['9'], '1'],
  ['2', '较大风险', '楼层洞口未设盖板或防护栏杆', JGJ80, '人员坠入洞口', ['9', '1'], '1'],
  ['2', '一般风险', '移动式操作平台未设防护栏杆，轮子未锁定', JGJ80, '平台移动倾翻坠落', ['9'], '1'],
  ['2', '一般风险', '攀登作业使用的梯子无防滑措施', JGJ80, '人员滑倒坠落', ['9'], '1'],
  ['2', '低风险', '高处作业区下方未设警戒区', JGJ80, '坠物伤及下方人员', ['1'], '1'],
  ['3', '重大风险', '塔吊力矩限制器失灵仍在吊装作业', JGJ276, '塔吊倾覆', ['4', '10'], '2'],
  ['3', '较大风险', '吊索具钢丝绳断丝超标未报废', JGJ276, '吊物坠落伤人', ['4', '1'], '1'],
  ['3', '较大风险', '吊装作业无专职信号司索工指挥', JGJ276, '误操作碰撞伤人', ['4'], '1'],
  ['3', '一般风险', '吊物下方有人员通行未设警戒', JGJ276, '吊物坠落砸伤', ['1', '4'], '1'],
  ['3', '一般风险', '汽车吊支腿未全伸出，地基未处理', JGJ276, '起重机倾翻', ['4'], '1'],
  ['3', '', '群塔作业未制定防碰撞措施', JGJ276, '塔吊相互碰撞', ['4'], '1'],
  ['4', '重大风险', '脚手架连墙件缺失或拆除未补设', JGJ130, '架体整体失稳倒塌', ['10', '9'], '2'],
  ['4', '较大风险', '脚手架立杆基础不平，未设底座垫板', JGJ130, '立杆沉降架体变形', ['10'], '1'],
  ['4', '一般风险', '作业层脚手板未铺满铺稳，有探头板', JGJ130, '人员踩空坠落', ['9'], '1'],
  ['4', '一般风险', '剪刀撑未连续设置', JGJ130, '架体侧向失稳', ['10'], '1'],
  ['4', '低风险', '脚手架外侧密目安全网破损', JGJ130, '物料外落伤人', ['1'], '1'],
  ['4', '较大风险', '悬挑脚手架型钢锚固不符合方案要求', JGJ130, '悬挑架坍塌', ['10', '9'], '2'],
  ['5', '重大风险', '基坑开挖未按方案分层分段，超挖严重', JGJ311, '基坑坍塌', ['10'], '2'],
  ['5', '较大风险', '基坑边1m内堆放土方和材料', JGJ311, '坑壁失稳坍塌', ['10'], '1'],
  ['5', '较大风险', '基坑未按规定进行变形监测', JGJ311, '险情未能及时发现', ['10'], '1'],
  ['5', '一般风险', '基坑周边未设排水沟，坑内积水', JGJ311, '边坡浸泡失稳', ['10', '6'], '1'],
  ['5', '一般风险', '基坑上下通道未设置或不满足要求', JGJ311, '人员上下坠落', ['9'], '1'],
  ['6', '较大风险', '动火作业未办理动火证，无监护人', GB50720, '引燃可燃物造成火灾', ['8'], '1'],
  ['6', '较大风险', '易燃材料仓库未配置灭火器材', GB50720, '初期火灾无法扑救', ['8'], '1'],
  ['6', '一般风险', '临时消防通道被材料占用', GB50720, '消防救援延误', ['8'], '1'],
  ['6', '一般风险', '氧气瓶与乙炔瓶间距不足5m', GB50720, '气瓶泄漏引发爆炸火灾', ['8', '17'], '1'],
  ['6', '低风险', '宿舍内私拉电线、使用大功率电器', GB50720, '电气火灾', ['8', '5'], '1'],
  ['6', '重大风险', '在建高层未按要求设置临时消防竖管', GB50720, '高层火灾无法扑救', ['8'], '2'],
  ['7', '较大风险', '钢筋切断机传动部位防护罩缺失', JGJ33, '卷入或切伤肢体', ['3'], '1'],
  ['7', '一般风险', '木工圆锯无防护罩和分料器', JGJ33, '锯片伤手、木料反弹伤人', ['3', '1'], '1'],
  ['7', '一般风险', '机械设备带病运转，未按期保养', JGJ33, '设备故障伤人', ['3'], '1'],
  ['7', '低风险', '机械操作人员未佩戴防护眼镜', JGJ33, '飞屑伤眼', ['3', '1'], '1'],
  ['7', '较大风险', '施工升降机防坠安全器超过标定期', JGJ33, '吊笼坠落', ['4', '9'], '2'],
  ['7', '一般风险', '挖掘机作业半径内有人员逗留', JGJ33, '机械碰撞伤人', ['3', '2'], '1'],
  ['8', '重大风险', '有限空间作业未检测气体即进入', GB30871, '中毒窒息死亡', ['19'], '2'],
  ['8', '较大风险', '有限空间作业无专人监护', GB30871, '事故发生后无法及时施救', ['19'], '1'],
  ['8', '较大风险', '未配备正压式呼吸器等应急救援装备', GB30871, '盲目施救扩大伤亡', ['19'], '1'],
  ['8', '一般风险', '有限空间作业未持续通风', GB30871, '有害气体积聚', ['19'], '1'],
  ['8', '一般风险', '污水井内照明未使用安全电压', GB30871, '触电或引爆可燃气体', ['5', '18'], '1'],
  ['99', '低风险', '材料堆放超高，未分类码放', '施工现场文明施工管理规定', '材料倒塌砸伤', ['1'], '1'],
]

// [dept id, positions]
const POSITIONS: [number, string[]][] = [
  [313, ['1#楼主体结构', '2#楼主体结构', '地下车库', '塔吊TC6013', '施工升降机SC200', '钢筋加工棚', '木工加工区', '临时配电房', '生活区宿舍', '材料堆场', '基坑北侧边坡', '施工主出入口']],
  [314, ['管廊A段基坑', '管廊B段基坑', '盾构始发井', '搅拌站', '门式起重机', '临时便道', '项目部办公区']],
  [323, ['挤压车间', '熔铸车间', '氧化车间', '原料仓库', '天然气调压站', '空压机房', '成品库']],
  [332, ['3#墩承台', '5#墩墩身', '预制梁场', '架桥机作业区', '沿江便桥', '拌合站']],
  [311, ['公司办公楼', '档案室']],
  [321, ['厂区总配电室', '危化品仓库']],
]

/**
 * The index signature admits extra keys on a stored place; the position route copies out only id,
 * name and deptId, so such extras do not reach the client.
 */
export interface Position {
  id: number
  name: string
  deptId: number
  [k: string]: unknown
}

/**
 * accidentType and accidentTypeId are comma lists in the same order: the n-th label belongs to the
 * n-th value.
 */
interface LibraryEntry {
  id: number
  riskModule: string
  riskLevel: string
  dangerousSource: string
  regulationsStandards: string
  accidentConsequence: string
  accidentType: string
  accidentTypeId: string
  dangerLevel: string
}

const library = (db: Db) => table<LibraryEntry>(db, 'riskLibrary')
/** The places of every unit (other modules name the place of a record with them). */
export const positions = (db: Db) => table<Position>(db, 'position')

/**
 * Appends to both tables without clearing them, so it expects them empty; a second run on the same
 * tables would repeat the ids. A type value that the dictionary lacks is stored as its own label.
 */
function seed(db: Db): void {
  // accident type names come from the core seed's dictionary
  const typeName = (v: string) => findDict(db, 'accident_type')?.dictDetails.find((e) => e.value === v)?.label ?? v

  let id = 5001
  // The seventh row, with types ['5', '4'], becomes id 5007 with accidentTypeId '5,4' and
  // accidentType holding the two labels in that order.
  library(db).push(...LIBRARY.map(([riskModule, riskLevel, dangerousSource, regulationsStandards, accidentConsequence, types, dangerLevel]) => ({
    id: id++,
    riskModule,
    riskLevel,
    dangerousSource,
    regulationsStandards,
    accidentConsequence,
    accidentType: types.map(typeName).join(','),
    accidentTypeId: types.join(','),
    dangerLevel,
  })))

  positions(db).push(...seededPositions())
}

/** The seeded positions, the same on every reset: other seeds name real places of their units with them. */
export function seededPositions(): Position[] {
  // The counter runs on across units: the 12 places of 313 take 7001 to 7012, so 314 starts at
  // 7013. Adding a place to an early unit therefore renumbers the places of the later ones. The
  // counter is local and the objects are built anew, so callers do not share them.
  let pid = 7001
  return POSITIONS.flatMap(([deptId, names]) => names.map((name) => ({ id: pid++, name, deptId })))
}

/**
 * Yields '' for anything that is neither text nor a number, and the filters below read '' as "not
 * asked for".
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

const mod: RouteModule = {
  seed,
  register(app, ctx) {
    app.get('/api/riskIdentificationLibrary/searchBySelf', { schema: schema({ query: paged({ riskModule: S.str(50), dangerousSource: S.str(200) }) }) }, async (req) => {
      ctx.user(req)
      const q = (req.query ?? {}) as Q
      const moduleValue = text(q.riskModule)
      // Splitting on a space leaves empty pieces for doubled or outer spaces, and these are
      // dropped. '塔吊  吊装' gives ['塔吊', '吊装'], and a hazard must contain both, in whatever order.
      const words = text(q.dangerousSource).split(' ').filter((w) => w !== '')
      const rows = library(ctx.db).filter((r) => {
        // The module is compared as a whole value, so '9' does not find the rows of '99'.
        if (moduleValue && text(r.riskModule) !== moduleValue) return false
        const source = text(r.dangerousSource)
        // With no words, every() is true and the module filter alone decides.
        return words.every((w) => source.includes(w))
      })
      // The rows are copied, so what goes on to paging and the answer is not the stored object
      // itself.
      return ctx.pageResult(rows.map((r) => ({ ...r })), q.page, q.size)
    })

    // a plain list of places, optionally only those of given units and matching a name
    app.get('/api/position', { schema: schema({ query: paged({ name: S.str(100), deptIds: S.str(2000) }) }) }, async (req) => {
      ctx.user(req)
      const q = (req.query ?? {}) as Q
      const name = text(q.name)
      // Only positive whole numbers survive: '313, x,0' leaves [313]. An empty text turns into 0
      // and drops out too, and a list with no usable id means no unit filter at all.
      const ids = text(q.deptIds)
        .split(',')
        .map((s) => Number(s.trim()))
        .filter((n) => Number.isInteger(n) && n > 0)
      // a unit id stands for itself and every department or project below it
      const within = ids.length ? deptsBelow(ctx.db, ids) : null
      // The two filters add up: a place must lie within the units and contain the name, and a
      // filter that was not given lets it pass.
      const rows = positions(ctx.db).filter(
        (p) => (!within || within.has(p.deptId)) && (!name || p.name.includes(name)),
      )
      // Only the content of the page is returned, as a bare array, so a caller gets no total here,
      // unlike in the library search.
      return ctx.pageResult(rows, q.page, q.size).content.map((p) => ({ id: p.id, name: p.name, deptId: p.deptId }))
    })
  },
}

export default mod
