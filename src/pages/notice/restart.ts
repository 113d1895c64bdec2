import { computed, ref } from 'vue'
import { formDataInfo, restart, type ChosenUser, type FirstSubmit, type NoticeForm, type NoticeProblem, type ReviewConfirm, type ReviewSubmit } from '@/api/notice'
import { dictEntries, useDictList } from '@/composables/dicts'
import { formSubmitFlow, reportFailure, type FormTest } from '@/composables/formSubmitFlow'
import { joinIds, personsOf, readNotice, roleField, text } from '@/components/notice/model'
import { copyRisk, problemFault, reduceScoreOf } from '@/components/problemForm/problemRules'
import type { AccidentEntry } from '@/api/securityCheck'
import type { RiskChoice } from '@/components/selectRisk/riskRows'
import { func } from '@/utils/func'
import { isEmpty } from '@/utils/index'

// The re-issue of a withdrawn notice: every problem of the notice, the order text and the six role
// groups are edited and the whole notice goes back through `restart`. The set of problems is fixed.
// The server takes only what a re-issue may write; the page sends the notice as it was loaded.

/** A problem of the form: its loaded fields plus the working fields of the pickers. */
export interface ReissueProblem extends Omit<NoticeProblem, 'problemStatus' | 'rectifyLastDay' | 'remark' | 'imageUrls'> {
  position: { id?: unknown; name?: unknown }
  accident: AccidentEntry[]
  /** The loaded facts as the risk picker holds a choice (loaded types kept), or the last choice. */
  risk: Partial<RiskChoice> | Record<string, unknown>
  /** "YYYY-MM-DD" */
  rectifyLastDay: string
  /** 1, 2 or 3; null when the loaded value is no integer. */
  problemStatus: number | null
  images: string[]
  /** The problem's rectification photos and measures: a re-issued notice carries none. */
  imageUrls: string[]
  remark: string
}

export interface ReissueNotice extends Omit<NoticeForm, 'problems' | 'unitOrRectifyFirstSubmit' | 'reviewSubmit' | 'reviewConfirm'> {
  problems: ReissueProblem[]
  checkUser: ChosenUser[]
  safeContactUser: ChosenUser[]
  ccUser: ChosenUser[]
  unitOrRectifyFirstSubmit: FirstSubmit & { rectifyDutyUser: ChosenUser[] }
  reviewSubmit: ReviewSubmit & { reviewUser: ChosenUser[] }
  reviewConfirm: ReviewConfirm & { safeLeaderUser: ChosenUser[] }
}

/** The six role pickers in the page's order; a star marks the required ones. */
export const ROLE_PICKERS = [
  { key: 'checkUser', label: '检查人员', required: true },
  { key: 'rectifyDutyUser', label: '整改责任人', required: true },
  { key: 'reviewUser', label: '复查验证责任人', required: true },
  { key: 'safeLeaderUser', label: '审核确认', required: true },
  { key: 'safeContactUser', label: '安全联络员', required: false },
  { key: 'ccUser', label: '抄送人', required: false },
] as const

export type RoleKey = (typeof ROLE_PICKERS)[number]['key']

/** Where a role's chosen list and id text live in the notice. */
function roleHolder(n: ReissueNotice, key: RoleKey): object {
  return key === 'rectifyDutyUser' ? n.unitOrRectifyFirstSubmit : key === 'reviewUser' ? n.reviewSubmit : key === 'safeLeaderUser' ? n.reviewConfirm : n
}

export function rolePersons(n: ReissueNotice, key: RoleKey): ChosenUser[] {
  const v: unknown = Reflect.get(roleHolder(n, key), key)
  return Array.isArray(v) ? (v as ChosenUser[]) : []
}

export function setRolePersons(n: ReissueNotice, key: RoleKey, list: unknown): void {
  Reflect.set(roleHolder(n, key), key, Array.isArray(list) ? list : [])
}

const dropLeadingComma = (v: unknown) => {
  const t = text(v)
  return t.startsWith(',') ? t.slice(1) : t
}

/** A loaded text without one leading ","; anything that is no text stays as it came. */
const cutLeadingComma = <V>(v: V): V | string => (typeof v === 'string' ? dropLeadingComma(v) : v)

/** The accident types of a problem: ids and names, each without one leading ",", paired by position. */
export function accidentsOf(ids: unknown, names: unknown): AccidentEntry[] {
  const idText = dropLeadingComma(ids)
  if (idText === '') return []
  const nameList = dropLeadingComma(names).split(',')
  return idText.split(',').map((id, i) => ({ id, name: nameList[i] ?? '' }))
}

/** A loaded problem with the working fields of the form. */
export function prepareProblem(p: NoticeProblem): ReissueProblem {
  const accident = accidentsOf(p.accidentTypeId, p.accidentType)
  // the picker's choice rebuilt from the problem, each fact as the server sent it
  const risk: Record<string, unknown> = {
    riskLevel: p.riskLevel,
    libraryId: p.riskLibraryId,
    dangerousSource: p.dangerousSource,
    accidentConsequence: p.accidentConsequence,
    accidentType: cutLeadingComma(p.accidentType),
    accidentTypeId: cutLeadingComma(p.accidentTypeId),
    dangerLevel: p.dangerLevel,
    accident: accident.map((a) => ({ ...a })),
    regulationsStandards: p.regulationsStandards,
    riskModule: p.riskModule ?? '',
  }
  const status = parseInt(text(p.problemStatus), 10)
  return {
    ...p,
    position: isEmpty(p.positionId) ? {} : { id: p.positionId, name: p.positionName },
    accident,
    risk,
    rectifyLastDay: text(p.rectifyLastDay).slice(0, 10),
    // what is no integer stays empty: the score then keeps its loaded value
    problemStatus: Number.isNaN(status) ? null : status,
    images: text(p.problemImageUrl) === '' ? [] : text(p.problemImageUrl).split(','),
    imageUrls: [],
    remark: '',
  }
}

/** The loaded notice as the form holds it: problems rebuilt, the six role groups zipped into persons. */
export function prepareReissue(notice: NoticeForm): ReissueNotice {
  const first = { ...(notice.unitOrRectifyFirstSubmit ?? {}) }
  const review = { ...(notice.reviewSubmit ?? {}) }
  const confirm = { ...(notice.reviewConfirm ?? {}) }
  return {
    ...notice,
    problems: (notice.problems ?? []).map(prepareProblem),
    checkUser: personsOf(notice, roleField('checkers')),
    unitOrRectifyFirstSubmit: { ...first, rectifyDutyUser: personsOf(notice, roleField('dutyPersons')) },
    reviewSubmit: { ...review, reviewUser: personsOf(notice, roleField('reviewers')) },
    reviewConfirm: { ...confirm, safeLeaderUser: personsOf(notice, roleField('auditors')) },
    safeContactUser: personsOf(notice, roleField('safetyContacts')),
    ccUser: personsOf(notice, roleField('copies')),
  }
}

/** The body of `restart`: the notice as loaded, the role ids of the chosen persons, each problem's fields from its pickers. */
export function reissueBody(n: ReissueNotice): ReissueNotice {
  return {
    ...n,
    checkUserId: joinIds(n.checkUser),
    safeContactUserId: joinIds(n.safeContactUser),
    ccUserId: joinIds(n.ccUser),
    unitOrRectifyFirstSubmit: { ...n.unitOrRectifyFirstSubmit, rectifyDutyUserId: joinIds(n.unitOrRectifyFirstSubmit.rectifyDutyUser) },
    reviewSubmit: { ...n.reviewSubmit, reviewUserId: joinIds(n.reviewSubmit.reviewUser) },
    reviewConfirm: { ...n.reviewConfirm, safeLeaderUserId: joinIds(n.reviewConfirm.safeLeaderUser) },
    problems: n.problems.map((p) => ({
      ...p,
      problemImageUrl: p.images.join(','),
      accidentType: p.accident.map((a) => a.name).join(','),
      accidentTypeId: p.accident.map((a) => a.id).join(','),
      positionId: p.position.id as NoticeProblem['positionId'],
      positionName: p.position.name as NoticeProblem['positionName'],
    })),
  }
}

/** Every problem is tested (the first fault of each is shown), then the required roles in order. */
export function reissueTests(n: ReissueNotice, body: ReissueNotice): FormTest[] {
  return [
    [() => n.problems.map(problemFault).filter((t) => t !== '')],
    [isEmpty(body.checkUserId), '检查人员不能为空'],
    [isEmpty(body.unitOrRectifyFirstSubmit.rectifyDutyUserId), '整改责任人不能为空'],
    [isEmpty(body.reviewSubmit.reviewUserId), '复查验证责任人不能为空'],
    [isEmpty(body.reviewConfirm.safeLeaderUserId), '审核确认不能为空'],
  ]
}

/** The re-issue page. */
export function useRestart() {
  const dicts = useDictList()
  const infoData = ref<ReissueNotice | null>(null)
  const dangerOptions = computed(() => dictEntries(dicts.dictList.value, 'danger_level').map((e) => ({ text: text(e.label), value: String(e.value) })))
  const canSubmit = computed(() => infoData.value?.status === -1)

  async function getDetails(id: string | undefined): Promise<void> {
    if (!id) {
      func.showToast({ title: '未找到该整改通知单' })
      return
    }
    try {
      const notice = readNotice(await formDataInfo({ id }))
      if (!notice) {
        func.showToast({ title: '整改通知单数据有误' })
        return
      }
      infoData.value = prepareReissue(notice)
    } catch (err) {
      reportFailure('整改通知单加载失败', '整改通知单加载失败，请稍后重试')(err)
    }
  }

  function open(id: string | undefined): void {
    void dicts.getDictList()
    void getDetails(id)
  }

  function problemAt(index: number): ReissueProblem | undefined {
    return infoData.value?.problems[index]
  }

  /** The score of one problem, after a change of its level or extent (never on load). */
  function problemNumChange(_value: unknown, index: number): void {
    const p = problemAt(index)
    if (p && infoData.value) p.reduceScore = reduceScoreOf(infoData.value.groupCheck, p)
  }

  /** A risk-library choice: the picker has set `risk`; its facts replace the problem's. */
  function onChangeRisk(choice: unknown, index: number): void {
    const p = problemAt(index)
    if (!p) return
    copyRisk(p, choice && typeof choice === 'object' ? (choice as Record<string, unknown>) : {})
    problemNumChange(null, index)
  }

  /** The risk calculator's result (it has set `riskLevel`). */
  function getReduceScore(_level: string, index: number): void {
    problemNumChange(null, index)
  }

  /** "确认提交": the whole notice, without a loading indicator; back one page after the success toast. */
  function handleSubmit(): Promise<boolean> {
    const n = infoData.value
    if (!n) return Promise.resolve(false)
    const body = reissueBody(n)
    return formSubmitFlow(reissueTests(n, body), () => restart(body), {
      loading: false,
      showError: reportFailure('重新发起失败', '提交失败，请稍后重试'),
    })
  }

  return {
    ...dicts,
    infoData,
    dangerOptions,
    canSubmit,
    open,
    getDetails,
    problemNumChange,
    onChangeRisk,
    getReduceScore,
    handleSubmit,
  }
}
