// The step of each notice state: its required-field tests in their order and its body, built
// afresh at every tap from the handling page's inputs. The server decides the next state.
import {
  assessImplement,
  backNotice,
  checkConfirm,
  rectifyDutySubmit,
  reviewConfirm,
  reviewSecondValid,
  reviewValid,
  unitDutyEvaluation,
  unitDutySubmit,
} from '@/api/notice'
import { submitRectifyForm } from '@/api/rectify'
import type { BackBody, ChosenUser, NoticeForm, NoticeProblem, RectifyEntry } from '@/api/notice'
import { isMine, joinIds, noticeState, personsOf, roleField, statusOf, text, type StepName } from './model'

/** A problem of the handling page with its working fields. */
export interface WorkProblem extends Omit<NoticeProblem, 'remark' | 'imageUrls'> {
  /** The rectifiers, zipped from the notice; changed by the pickers. */
  controlPerson: ChosenUser[]
  /** The measures typed on this page (never the stored ones). */
  remark: string
  /** The rectification photos uploaded on this page. */
  imageUrls: string[]
}

export interface HandlingForm {
  problemAnalysis: string
  preventionMeasures: string
  rectifyEvaluation: string
  /** The one review input of states 4 and 6. */
  reviewValid: string
  assessImplement: string
  reviewConfirm: string
  ccUserId: ChosenUser[]
}

export type WorkNotice = Omit<NoticeForm, 'problems'> & { problems: WorkProblem[] }

export interface HandlingState {
  infoData: WorkNotice | null
  form: HandlingForm
  /** State 1: "1" "同单位负责人", "2" "选择人员". */
  reformValue: '1' | '2'
  /** State 1 with "选择人员": the chosen duty persons. */
  dutyPersons: ChosenUser[]
  /** States 1 and 2, page-wide: 0 "提交整改", 1 "选择整改人". */
  type: 0 | 1
  /** The return note. */
  remark: string
}

export function emptyForm(): HandlingForm {
  return { problemAnalysis: '', preventionMeasures: '', rectifyEvaluation: '', reviewValid: '', assessImplement: '', reviewConfirm: '', ccUserId: [] }
}

/** Gives every problem its working fields and fills the inputs the notice carries. */
export function prepareNotice(notice: NoticeForm, form: HandlingForm): WorkNotice {
  const rectifiers = roleField('rectifiers')
  const problems = (notice.problems ?? []).map((p) => ({ ...p, controlPerson: personsOf(p, rectifiers), remark: '', imageUrls: [] as string[] }))
  form.problemAnalysis = text(notice.problemAnalysis)
  form.preventionMeasures = text(notice.preventionMeasures)
  if (text(notice.ccUserId) !== '') form.ccUserId = [...form.ccUserId, ...personsOf(notice, roleField('copies'))]
  return { ...notice, problems }
}

/** A required-field test as the form flow takes it: [failed, text]. */
export type StepTest = readonly [boolean | (() => boolean), string]

export interface StepPlan {
  step: StepName
  tests: StepTest[]
  body: unknown
  post(): Promise<unknown>
}

const empty = (v: unknown) => v === undefined || v === null || v === ''

/** The step of the notice's state, or null when the state has none ("该状态下的通知单不可办理"). */
export function stepPlan(s: HandlingState): StepPlan | null {
  const n = s.infoData
  const step = noticeState(statusOf(n))?.step
  if (!n || !step) return null
  const id = n.id
  const f = s.form
  const problems = n.problems
  switch (step) {
    case 'unitDutySubmit': {
      const keep = s.reformValue === '1'
      const body = {
        id,
        rectifyDutyUserId: keep ? '-1' : joinIds(s.dutyPersons),
        preventionMeasures: f.preventionMeasures,
        problemAnalysis: f.problemAnalysis,
        problems: keep ? problems.map((p) => ({ id: p.id, controlPersonId: joinIds(p.controlPerson) })) : [],
      }
      // keeping the duty names the rectifiers of every problem, which state 3 waits for;
      // choosing persons must name at least one, or the notice would wait for nobody
      const tests: StepTest[] = keep
        ? [
            [empty(f.problemAnalysis), '问题分析不能为空'],
            [empty(f.preventionMeasures), '预防措施不能为空'],
            [problems.some((p) => !p.controlPerson.length), '请选择整改人'],
          ]
        : [[!s.dutyPersons.length, '整改责任人不能为空']]
      return { step, tests, body, post: () => unitDutySubmit(body) }
    }
    case 'rectifyDutySubmit': {
      const body = {
        id,
        preventionMeasures: f.preventionMeasures,
        problemAnalysis: f.problemAnalysis,
        type: s.type,
        problems: problems.map((p) => ({ id: p.id, remark: p.remark, imageUrls: [...p.imageUrls], controlPersonId: joinIds(p.controlPerson) })),
      }
      const tests: StepTest[] = [
        s.type === 1 ? [problems.some((p) => !p.controlPerson.length), '请选择整改人'] : [problems.some((p) => empty(p.remark)), '请填写整改措施'],
        [empty(f.problemAnalysis), '问题分析不能为空'],
        [empty(f.preventionMeasures), '预防措施不能为空'],
      ]
      return { step, tests, body, post: () => rectifyDutySubmit(body) }
    }
    case 'submitRectifyForm': {
      const body: RectifyEntry[] = problems.filter(isMine).map((p) => ({ itemId: p.id, problemId: id, imageUrls: [...p.imageUrls], remark: p.remark }))
      return { step, tests: [[body.some((e) => empty(e.remark)), '整改措施不能为空']], body, post: () => submitRectifyForm(body) }
    }
    case 'reviewValid': {
      const body = { id, reviewValid: f.reviewValid, ccUserId: joinIds(f.ccUserId) }
      return { step, tests: [[empty(f.reviewValid), '复查验证不能为空']], body, post: () => reviewValid(body) }
    }
    case 'unitDutyEvaluation': {
      const body = { id, rectifyEvaluation: f.rectifyEvaluation }
      return { step, tests: [[empty(f.rectifyEvaluation), '整改评价不能为空']], body, post: () => unitDutyEvaluation(body) }
    }
    case 'reviewSecondValid': {
      const body = { id, reviewValidSecond: f.reviewValid }
      return { step, tests: [[empty(f.reviewValid), '复查验证不能为空']], body, post: () => reviewSecondValid(body) }
    }
    case 'assessImplement': {
      const body = { id, assessImplement: f.assessImplement }
      return { step, tests: [[empty(f.assessImplement), '审核确认不能为空']], body, post: () => assessImplement(body) }
    }
    case 'reviewConfirm': {
      const body = { id, reviewConfirm: f.reviewConfirm, ccUserId: joinIds(f.ccUserId) }
      return { step, tests: [[empty(f.reviewConfirm), '审核确认不能为空']], body, post: () => reviewConfirm(body) }
    }
    case 'checkConfirm': {
      const body = { id }
      return { step, tests: [], body, post: () => checkConfirm(body) }
    }
  }
}

/** The return: its one test and its body. */
export function backPlan(s: HandlingState): { tests: StepTest[]; body: BackBody; post(): Promise<unknown> } | null {
  const n = s.infoData
  if (!n || !noticeState(statusOf(n))?.canReturn) return null
  const body = { id: n.id, remark: s.remark }
  return { tests: [[empty(s.remark), '退回说明不能为空']], body, post: () => backNotice(body) }
}
