/*
 * Wires the HTTP routes for notices and their problem items to the modules that do the work. List
 * routes pick notices by how the user is tied to them, then build and page the rows; the two
 * single-notice reads first pass the read rule. Writes are checked by a schema, their record is
 * looked up, and a step object built once at registration is run on it. Importing `./readers` also
 * has an effect of its own: its read rules and seeded messages are declared as that module loads.
 */
import type { FastifyRequest } from 'fastify'
import type { Ctx, DemoUser, PageResult, RouteModule } from '../../context'
import { HttpError } from '../../core/errors'
import { S, obj, paged, schema } from '../../core/schema'
import { runStep, stepHandler } from '../../core/workflow'
import { detailOf, formDataOf, listRow } from './answers'
import { itemRectifyStep } from './items'
import { copiedTo, involves, newestFirst, noticeReader, noticesCopiedTo, noticesTodoFor } from './readers'
import { findItem, findNotice, type ItemRecord, type NoticeRecord, noticeTable, type Rec } from './record'
import { restartStep } from './reissue'
import { seedNotices } from './seed'
import { addCcStep, backoutStep, backStep, buildSteps, deleteStep, type NoticeStep, type Rectifications, rectifyStep } from './steps'

// Rectification notices (checkProblem) and their problem items (checkProblemItem): the routes.

const idQuery = schema({ query: { id: 'id', pageType: S.str(20) }, required: { query: ['id'] } })
const problemEntry = obj({ id: 'id', remark: 'text', controlPersonId: S.str(2000), imageUrls: { type: 'array', maxItems: 20, items: S.str(1000) } })
/**
 * One body shape serves every step from `buildSteps` as well as `back`, so only `id` can be
 * required here; a field that a single step needs cannot be enforced at this level.
 */
const stepBody = schema({
  body: {
    id: 'id',
    remark: 'text',
    reviewValid: 'str',
    reviewValidSecond: 'str',
    rectifyEvaluation: 'str',
    assessImplement: 'str',
    reviewConfirm: 'str',
    ccUserId: S.str(2000),
    rectifyDutyUserId: S.str(2000),
    problemAnalysis: 'str',
    preventionMeasures: 'str',
    type: S.int(0, 9),
    problems: S.rows(problemEntry),
  },
  required: { body: ['id'] },
})
/**
 * All four list routes accept `showType`, but only the copy list looks at it.
 */
const listQuery = schema({ query: paged({ showType: S.str(20) }) })
// the cost goes in as it came: one type list, so no text is turned into a number or a null into 0
const rectifyEntry = obj(
  { itemId: 'id', problemId: 'id', remark: S.str(2000), inputCost: { type: ['string', 'number', 'null'], maxLength: 20 }, imageUrls: { anyOf: [{ type: 'array', maxItems: 20, items: S.str(1000) }, S.str(20000)] } },
  ['itemId'],
)

// a loaded null goes back as it came: the page sends the record whole
const orNull = (max: number) => ({ type: ['string', 'null'], maxLength: max })
const restartProblem = obj(
  {
    id: 'id',
    positionName: orNull(200),
    content: orNull(500),
    riskLevel: orNull(20),
    problemStatus: S.int(0, 9),
    problemImageUrl: orNull(20000),
    dangerousSource: orNull(500),
    accidentType: orNull(1000),
    accidentTypeId: orNull(1000),
    accidentConsequence: orNull(1000),
    regulationsStandards: orNull(2000),
    rectifyLastDay: orNull(30),
  },
  ['id'],
)

/**
 * Expects rows already filtered and sorted. Each row is built before `pageResult` gets the page
 * and size, so `listRow` looks up items even for notices outside the requested page. The user's id
 * decides each row's `readStatus`.
 */
function sendList(ctx: Ctx, req: FastifyRequest, rows: NoticeRecord[], user: DemoUser): PageResult<Rec> {
  const q = (req.query ?? {}) as Rec
  return ctx.pageResult(rows.map((n) => listRow(ctx, n, user.id)), q.page, q.size)
}

/** The entries of the notice page's rectification form with what they name (undefined when a problem is not there). */
function rectificationsOf(ctx: Ctx, entries: Rec[]): Rectifications | undefined {
  // The route's schema lets an empty array through. Without this check it would pass the tests
  // below and yield a submission with no items and no notices.
  if (!entries.length) throw new HttpError(400, '没有可提交的整改问题')
  const items = entries.map((e) => findItem(ctx, e.itemId))
  // A missing item and an item without a notice both become undefined here. The set merges repeats
  // by object identity: items 7 and 8 on one notice and 9 on another leave two notices, as long as
  // `findNotice` returns the same object for the same id.
  const notices = new Set(items.map((i) => (i?.problemId == null ? undefined : findNotice(ctx, i.problemId))))
  // One bad entry drops the whole submission, which is also what makes the casts below sound.
  // `items` keeps the order and length of `entries`, so equal indexes belong together.
  if (items.some((i) => !i) || notices.has(undefined)) return undefined
  return { entries, items: items as ItemRecord[], notices: [...notices] as NoticeRecord[] }
}

const notice: RouteModule = {
  seed(db) {
    seedNotices(db)
  },
  register(app, ctx) {
    const { db } = ctx
    const steps = buildSteps(ctx)
    const remove = deleteStep(ctx)
    const rectify = rectifyStep(ctx)
    const rectifyItemAlone = itemRectifyStep(ctx)
    // a step on the notice its body names
    const onNotice = (step: NoticeStep) => stepHandler(ctx, { load: (args) => findNotice(ctx, args.id), step })

    app.get('/api/checkProblem/problemTodo', { schema: listQuery }, async (req) => {
      const u = ctx.user(req)
      return sendList(ctx, req, noticesTodoFor(ctx, u.id), u)
    })

    // `involves` looks at the sender and the notice's roles, not at its items. Someone named only
    // as an item's rectifier or reporter is therefore not listed here, though `noticeReader`
    // counts them among the notice's people.
    app.get('/api/checkProblem/page', { schema: listQuery }, async (req) => {
      const u = ctx.user(req)
      return sendList(ctx, req, newestFirst(noticeTable(db).filter((n) => involves(n, u.id))), u)
    })

    // copies: the persons in copy and the safety contacts, who choose the persons in copy
    app.get('/api/checkProblem/cc', { schema: listQuery }, async (req) => {
      const u = ctx.user(req)
      let rows = noticesCopiedTo(ctx, u.id)
      // Filtering before `sendList` means pages are cut from the unread rows alone; any other
      // `showType` leaves the full list.
      if (((req.query ?? {}) as Rec).showType === 'unread') rows = rows.filter((n) => !n.ccReadUserIds.includes(u.id))
      return sendList(ctx, req, rows, u)
    })

    app.get('/api/checkProblem/start', { schema: listQuery }, async (req) => {
      const u = ctx.user(req)
      return sendList(ctx, req, newestFirst(noticeTable(db).filter((n) => n.createUserId === u.id)), u)
    })

    app.get('/api/checkProblem/formData', { schema: idQuery }, async (req, reply) => {
      const u = ctx.user(req)
      const n = findNotice(ctx, (req.query as Rec).id)
      // A notice that does not exist and one the user may not read get the same 404, so the answer
      // does not tell them apart.
      if (!n || !noticeReader(ctx, u)(n)) return ctx.fail(reply, 404, '通知单不存在')
      return formDataOf(ctx, n)
    })

    app.get('/api/checkProblem/detail', { schema: idQuery }, async (req, reply) => {
      const u = ctx.user(req)
      const q = req.query as Rec
      const n = findNotice(ctx, q.id)
      // Has to come before the read mark below: this GET changes stored data, and `ccReadUserIds`
      // feeds both the `readStatus` of list rows and the unread filter.
      if (!n || !noticeReader(ctx, u)(n)) return ctx.fail(reply, 404, '通知单不存在')
      // opened from the copy tab: the copy is read
      if (String(q.pageType ?? '') === '1' && copiedTo(n, u.id) && !n.ccReadUserIds.includes(u.id)) n.ccReadUserIds.push(u.id)
      return detailOf(ctx, n)
    })

    // The keys of `steps` become the last part of the path, so a step added to `buildSteps` opens
    // a route by itself. A key equal to a POST path registered below, such as `back` or `restart`,
    // would make Fastify refuse the duplicate.
    for (const [name, step] of Object.entries(steps)) app.post(`/api/checkProblem/${name}`, { schema: stepBody }, onNotice(step))

    app.post('/api/checkProblem/back', { schema: stepBody }, onNotice(backStep(ctx)))

    app.put('/api/checkProblem/backout', { schema: schema({ body: { id: 'id' }, required: { body: ['id'] } }) }, onNotice(backoutStep(ctx)))

    app.put(
      '/api/checkProblem/addCc',
      { schema: schema({ body: { id: 'id', userId: S.str(2000) }, required: { body: ['id'] } }) },
      onNotice(addCcStep(ctx)),
    )

    // Gives a nested object schema with one nullable id text, matching where the notice keeps that
    // role: `roleGroup('reviewUserId')` describes `reviewSubmit: { reviewUserId }`.
    const roleGroup = (ids: string) => obj({ [ids]: orNull(2000) })
    app.post(
      '/api/checkProblem/restart',
      {
        schema: schema({
          body: {
            id: 'id',
            remark: orNull(5000),
            checkUserId: orNull(2000),
            safeContactUserId: orNull(2000),
            ccUserId: orNull(2000),
            unitOrRectifyFirstSubmit: roleGroup('rectifyDutyUserId'),
            reviewSubmit: roleGroup('reviewUserId'),
            reviewConfirm: roleGroup('safeLeaderUserId'),
            problems: S.rows(restartProblem, 100),
          },
          required: { body: ['id'] },
        }),
      },
      onNotice(restartStep(ctx)),
    )

    // the body is the list of ids; one that names no notice answers 404 for the whole selection
    app.delete('/api/checkProblem', { schema: { body: { type: 'array', minItems: 1, maxItems: 100, items: S.id } } }, async (req, reply) => {
      // Repeated ids are dropped first, so [5, 5, 6] looks up 5 and 6 once each and `remove` is
      // not handed the same notice twice.
      const found = [...new Set(req.body as number[])].map((id) => findNotice(ctx, id))
      return runStep(ctx, req, reply, found.every((n) => n) ? (found as NoticeRecord[]) : undefined, remove)
    })

    app.post('/api/checkProblemItem/submitRectifyForm', { schema: { body: { anyOf: [{ type: 'array', maxItems: 500, items: rectifyEntry }, rectifyEntry] } } }, async (req, reply) => {
      ctx.user(req)
      const body = req.body as Rec | Rec[]
      // one object is the problem-item page's form: that item alone, in its own state
      if (!Array.isArray(body)) return runStep(ctx, req, reply, findItem(ctx, body.itemId), rectifyItemAlone, body)
      // The entries travel inside the record, next to their items and notices, so the step's input
      // is empty. An array with a single entry still takes this path and not the single-item one.
      return runStep(ctx, req, reply, rectificationsOf(ctx, body), rectify, {})
    })
  },
}

export default notice
