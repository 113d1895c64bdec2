/*
 * Serves the received list, the detail and the unread count from one table whose rows carry their
 * own receivers and readers. Seeding replaces the rows and addresses them to the users enabled at
 * that moment, so db.users has to be filled first. The routes answer only from rows that name the
 * signed-in user as a receiver. A read mark is the user's id in readUserIds: the detail route adds
 * it, and the list's readStatus and the unread count pick it up on the next request.
 */
import type { FastifyRequest } from 'fastify'
import type { Db, RouteModule } from '../context'
import { table } from '../core/tables'
import { daysAgo } from '../core/time'
import { unitFilter } from '../core/readRule'

// Warning notices: disaster warnings the server addresses to users. The app only reads them;
// fetching a detail from the app (app=1) records that the receiver has read it.

export interface WarningRow {
  id: number
  deptId: number
  /** A value of the disaster_level dictionary ("1" blue .. "4" red). */
  disasterLevel: string
  doctitle: string
  chnlname: string
  doccontent: string
  docpubtime: string
  receiverIds: number[]
  readUserIds: number[]
}

/**
 * Seeding empties and refills the returned array in place, so this has to be the stored array and
 * not a copy.
 */
export const warnings = (db: Db) => table<WarningRow>(db, 'warningNotice')

/**
 * Order matters: an entry's position sets its publication time, the first being the newest. The
 * text may hold HTML tags, which the detail passes on as they are.
 */
const SEED: [id: number, deptId: number, level: string, title: string, channel: string, text: string][] = [
  [951, 31, '1', '台风蓝色预警：做好高处作业防护', '市气象台', '受今年第12号台风影响，预计未来24小时内本市将出现8级以上大风。各项目部停止高处作业和吊装作业，加固临时设施，检查塔吊和施工升降机的防风措施。'],
  [952, 32, '3', '高温橙色预警：调整露天作业时间', '市气象台', '预计未来三天最高气温将达37℃以上。请调整露天作业时间，避开11时至15时的高温时段，做好防暑降温物资准备，发现中暑症状立即送医。'],
  [953, 33, '2', '暴雨黄色预警：加强基坑边坡巡查', '市应急管理局', '预计未来6小时内将出现50毫米以上降雨。请加强基坑、边坡和临时排水设施的巡查，低洼处设备及时转移，雨后复工前进行安全检查。'],
  [954, 31, '4', '重大隐患预警：塔吊附着装置松动', '集团安全环保部', '近期检查发现部分项目塔吊附着装置螺栓松动、标准节连接不到位。请各单位立即组织全面排查，排查完成前停止相关塔吊作业。<b>排查结果当日上报。</b>'],
]

function q(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>
}

const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 0 },
    size: { type: 'integer', minimum: 1, maximum: 100000 },
  },
} as const

const warning: RouteModule = {
  seed(db) {
    const rows = warnings(db)
    rows.length = 0
    // All seeded rows share this one array, so changing one row's receiverIds in place would
    // change the others too. Each readUserIds is an array of its own.
    const everyone = db.users.filter((u) => u.enabled).map((u) => u.id)
    SEED.forEach(([id, deptId, disasterLevel, doctitle, chnlname, doccontent], k) => {
      rows.push({
        id,
        deptId,
        disasterLevel,
        doctitle,
        chnlname,
        doccontent,
        docpubtime: daysAgo(k + 1, 8 + k, 30),
        receiverIds: everyone,
        // 张伟 has read one of them already
        readUserIds: id === 952 ? [1001] : [],
      })
    })
  },
  register(app, ctx) {
    const { db } = ctx
    // filter returns a new array, so the sort leaves the table's own order alone.
    const received = (userId: number) =>
      warnings(db)
        .filter((w) => w.receiverIds.includes(userId))
        .sort((a, b) => b.docpubtime.localeCompare(a.docpubtime))

    app.get('/api/warningNotice/receive', { schema: { querystring: pageQuery } }, async (req) => {
      const u = ctx.user(req)
      const query = q(req)
      const rows = received(u.id).map((w) => ({
        id: w.id,
        disasterLevel: w.disasterLevel,
        docpubtime: w.docpubtime,
        doctitle: w.doctitle,
        chnlname: w.chnlname,
        readStatus: w.readUserIds.includes(u.id) ? 1 : 0,
      }))
      // Both arguments are undefined when the query omits them, as the schema requires neither.
      return ctx.pageResult(rows, query.page, query.size)
    })

    app.get(
      '/api/warningNotice/detail',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['id'],
            properties: { id: { type: 'integer' }, app: { type: 'string', maxLength: 8 } },
          },
        },
      },
      async (req, reply) => {
        const u = ctx.user(req)
        const query = q(req)
        const w = warnings(db).find((x) => x.id === Number(query.id))
        // a warning addressed to others is as good as absent
        if (!w || !w.receiverIds.includes(u.id)) return ctx.fail(reply, 404, '预警通知不存在')
        // Without the includes check a second opening would store the id twice. A missing app
        // becomes the text "undefined" and records nothing.
        if (String(query.app) === '1' && !w.readUserIds.includes(u.id)) w.readUserIds.push(u.id)
        // Fields are picked by hand so that the receiver and reader ids are not sent to the
        // client.
        return { id: w.id, doctitle: w.doctitle, docpubtime: w.docpubtime, chnlname: w.chnlname, doccontent: w.doccontent, disasterLevel: w.disasterLevel }
      },
    )

    app.get(
      '/api/warningNotice/unread',
      { schema: { querystring: { type: 'object', properties: { deptId: { type: 'string', maxLength: 20 } } } } },
      async (req, reply) => {
        const u = ctx.user(req)
        // A falsy result means the unit argument is unusable; otherwise it is a test applied to
        // each row's deptId.
        const inUnit = unitFilter(db, q(req).deptId)
        if (!inUnit) return ctx.fail(reply, 400, '单位参数无效')
        return received(u.id).filter((w) => inUnit(w.deptId) && !w.readUserIds.includes(u.id)).length
      },
    )
  },
}

export default warning
