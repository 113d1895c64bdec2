import { computed, ref, toRaw } from 'vue'
import {
  getSubmitFormField,
  submitTask,
  type CheckFormItem,
  type CheckSubmitForm,
  type ProblemDraft,
  type RiskChoice,
} from '@/api/securityCheck'
import { isRecord } from '@/api/types'
import { today } from '@/utils/clock'
import { attachmentsOf } from '@/components/checkRecord/record'
import { dictEntries, useDictList } from '@/composables/dicts'
import { formSubmitFlow } from '@/composables/formSubmitFlow'
import { log } from '@/platform/log'
import { navigateTo, onLoad } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { func } from '@/utils/func'
import { NUM_OPTIONS, copyRisk, problemFault, reduceScoreOf } from '@/components/problemForm/problemRules'

// The check execution page: the check form of one assignment, its items answered "否"/"是", the
// problem cards of each "是" item, and its two roads: a clean check goes to `submitTask`; a check with
// problems is stored under `tempSecurityCheck` for the notice page.

export const TEMP_KEY = 'tempSecurityCheck'
export const MAX_PROBLEMS = 10
export { NUM_OPTIONS, copyRisk, reduceScoreOf }

// A card keeps its own draft when the cards before it are removed; the key stays out of the body.
const cardKeys = new WeakMap<object, number>()
let nextCardKey = 0
export function cardKey(p: ProblemDraft): number {
  const raw = toRaw(p)
  let k = cardKeys.get(raw)
  if (k === undefined) cardKeys.set(raw, (k = ++nextCardKey))
  return k
}

/** A fresh problem draft; nothing is shared with another problem. */
export function initProblem(openDate: string): ProblemDraft {
  return {
    position: {},
    positionId: 0,
    positionName: '',
    content: '',
    problemImageUrl: '',
    riskLibraryId: '',
    riskLevel: '',
    accidentConsequence: '',
    regulationsStandards: '',
    reduceScore: 0,
    supervises: [],
    accident: [],
    accidentType: '',
    accidentTypeId: '',
    problemStatus: 1,
    dangerousSource: '',
    riskLevelVote: '',
    groupId: 0,
    groupName: '',
    groupResult: 0,
    images: [],
    risk: {},
    rectifyLastDayType: 0,
    rectifyLastDayStr: openDate,
    dangerLevel: '1',
  }
}

/** The answer of `getSubmitFormField` as the page holds it: items reduced, `file` as attachment entries. */
export function readForm(answer: unknown): CheckSubmitForm {
  const a = isRecord(answer) ? answer : {}
  const items: CheckFormItem[] = (Array.isArray(a.items) ? a.items : []).filter(isRecord).map((i) => ({
    id: i.id as CheckFormItem['id'],
    name: typeof i.name === 'string' ? i.name : '',
    contents: i.contents,
    checkResult: 0,
    problems: [],
  }))
  return { ...a, file: attachmentsOf(a.file), items }
}

/** The text of the first failing test of each problem, item after item, in card order. */
export function problemFaults(form: CheckSubmitForm): string[] {
  const out: string[] = []
  for (const item of form.items)
    for (const p of item.problems) {
      const fault = problemFault(p)
      if (fault) out.push(fault)
    }
  return out
}

function copyOf<T>(v: T): T {
  return JSON.parse(JSON.stringify(toRaw(v))) as T
}

/** The body of road 1: the form as loaded, its `problems` (none of its own gives []) and the check date. */
export function submitBody(form: CheckSubmitForm, checkSubmitTime: string): CheckSubmitForm {
  const copy = copyOf(form)
  copy.problems = Array.isArray(form.problems)
    ? copyOf(form.problems).map((p) => {
        const position = isRecord(p.position) ? p.position : {}
        return { ...p, positionId: position.id, positionName: position.name }
      })
    : []
  copy.checkSubmitTime = checkSubmitTime
  return copy
}

/** The hand-over of road 2: every problem completed from its pickers' values. */
export function handOver(form: CheckSubmitForm, checkSubmitTime: string): CheckSubmitForm {
  const copy = copyOf(form)
  copy.checkSubmitTime = checkSubmitTime
  for (const item of copy.items)
    for (const p of item.problems) {
      p.problemImageUrl = p.images.join(',')
      p.accidentType = p.accident.map((a) => a.name).join(',')
      p.accidentTypeId = p.accident.map((a) => a.id).join(',')
      p.positionId = p.position.id ?? 0
      p.positionName = p.position.name ?? ''
    }
  return copy
}

export function useCheckCommit() {
  // the date the page was opened: the check date and every deadline start from it
  const openDate = today().format('YYYY-MM-DD')
  const infoData = ref<CheckSubmitForm>({ file: [], items: [] })
  const checkSubmitTime = ref(openDate)
  const loaded = ref(false)
  const { dictList, getDictList, getDictLabelByKey } = useDictList()
  const dangerOptions = computed(() => dictEntries(dictList.value, 'danger_level').map((e) => ({ text: e.label, value: String(e.value) })))
  const hasProblem = computed(() => loaded.value && infoData.value.items.some((i) => !!i.checkResult))

  async function loadData(id: string): Promise<void> {
    try {
      infoData.value = readForm(await getSubmitFormField({ id }))
      loaded.value = true
    } catch (err) {
      log('检查表单加载失败', err)
    }
  }

  onLoad((query) => {
    void getDictList()
    void loadData(typeof query.id === 'string' ? query.id : '')
  })

  function radioGroupChange(value: unknown, index: number, item: CheckFormItem): void {
    item.checkResult = Number(value) === 1 ? 1 : 0
    item.problems = item.checkResult === 1 ? [initProblem(openDate)] : []
    void index
  }

  function problemOf(i: number, j: number): ProblemDraft | undefined {
    return infoData.value.items[i]?.problems[j]
  }

  function addProblem(i: number): void {
    const item = infoData.value.items[i]
    if (!item) return
    if (item.problems.length >= MAX_PROBLEMS) {
      func.showToast({ title: '最多可添加10个问题' })
      return
    }
    item.problems.push(initProblem(openDate))
  }

  function removeProblem(i: number, j: number): void {
    const item = infoData.value.items[i]
    if (item && j > 0) item.problems.splice(j, 1)
  }

  function problemNumChange(_e: unknown, i: number, j: number): void {
    const p = problemOf(i, j)
    if (p) p.reduceScore = reduceScoreOf(infoData.value.groupCheck, p)
  }

  function onChangeRisk(choice: RiskChoice, i: number, j: number): void {
    const p = problemOf(i, j)
    if (!p) return
    copyRisk(p, isRecord(choice) ? choice : {})
    problemNumChange(null, i, j)
  }

  function getReduceScore(level: string, i: number, j: number): void {
    void level
    problemNumChange(null, i, j)
  }

  // road 1: a check without problems; one with problems goes on only through its notice
  function applyClick(): Promise<boolean> {
    if (hasProblem.value) return createClick()
    const body = submitBody(infoData.value, checkSubmitTime.value)
    const call = async () => {
      try {
        await submitTask(body)
      } catch (err) {
        log('提交检查结果失败', err)
        throw err
      }
    }
    return formSubmitFlow([], call, { successText: '提交审核成功' })
  }

  // road 2: every problem tested, the completed form handed to the notice page
  function createClick(): Promise<boolean> {
    return formSubmitFlow(
      [[() => problemFaults(infoData.value)]],
      async () => {
        storage.set(TEMP_KEY, handOver(infoData.value, checkSubmitTime.value))
        await navigateTo({ url: '/pages/securityCheck/notify' })
      },
      { testAll: true, loading: false, successText: false, after: 'none', delay: 0 },
    )
  }

  return {
    infoData,
    checkSubmitTime,
    hasProblem,
    dangerOptions,
    getDictLabelByKey,
    radioGroupChange,
    addProblem,
    removeProblem,
    onChangeRisk,
    getReduceScore,
    problemNumChange,
    applyClick,
    createClick,
  }
}
