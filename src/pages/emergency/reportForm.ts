import { computed, ref, type Ref } from 'vue'
import { onLoad } from '@/platform/nav'
import { log } from '@/platform/log'
import { getDept } from '@/api/snapshot'
import { createEmergency, editEmergency, getEmergencyDetail, type Casualty, type EmergencyForm, type EmergencyReport } from '@/api/emergency'
import { isRecord, readPage } from '@/api/types'
import { useDictList, type DictDetail } from '@/composables/dicts'
import { formSubmitFlow, type FormTest } from '@/composables/formSubmitFlow'
import { useLatestGate } from '@/composables/latestGate'
import { isEmpty } from '@/utils'
import type { TreeNode } from '@/components/xm-cascader/tree'

// The emergency report form of the create and the edit page: the same fields, pickers, casualty
// blocks and tests; the edit page loads the record and puts it back whole.

export type FormMode = 'create' | 'edit'

type TextKey = 'occurAddress' | 'accidentTypeOther' | 'briefHistory' | 'causeAnalysis' | 'measure' | 'otherInfo'
type CasualtyTextKey = 'nickName' | 'workDept' | 'address' | 'hospital' | 'injurySituation'

/** Greatest typed length of each text: the edit page allows 50 for the last three. */
export const TEXT_LIMITS: Record<FormMode, Record<TextKey, number>> = {
  create: { occurAddress: 500, accidentTypeOther: 100, briefHistory: 2000, causeAnalysis: 2000, measure: 2000, otherInfo: 2000 },
  edit: { occurAddress: 500, accidentTypeOther: 100, briefHistory: 2000, causeAnalysis: 50, measure: 50, otherInfo: 50 },
}
export const CASUALTY_LIMITS: Record<CasualtyTextKey, number> = { nickName: 50, workDept: 100, address: 100, hospital: 100, injurySituation: 100 }

/** The casualty template: every field empty but 性别 "男". */
export function newCasualty(): Casualty {
  return {
    nickName: null,
    gender: '男',
    age: null,
    educationalLevel: null,
    workDept: null,
    address: null,
    insuranceStatus: null,
    hospital: null,
    injurySituation: null,
  }
}

export function newForm(): EmergencyForm {
  return {
    reportDeptId: null,
    reportTime: null,
    occurDeptId: null,
    occurTime: null,
    occurAddress: '',
    accidentType: null,
    accidentTypeOther: null,
    accidentLevel: null,
    briefHistory: null,
    causeAnalysis: null,
    measure: null,
    otherInfo: null,
    users: [],
  }
}

/** 事故类型 "其他": the number 0 counts as no choice, the text "0" as the other type. */
export function isOtherType(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && Number(v) === 0
}

/** The first failing test of one casualty, or ''. */
export function casualtyText(c: Casualty): string {
  const tests: [unknown, string][] = [
    [c.nickName, '请填写姓名'],
    [c.gender, '请选择性别'],
    [c.age, '请填写年龄'],
    [c.educationalLevel, '请选择文化程度'],
    [c.insuranceStatus, '请选择保险情况'],
    [c.hospital, '请填写救治医院'],
    [c.injurySituation, '请填写受伤部位'],
  ]
  return tests.find(([v]) => isEmpty(v))?.[1] ?? ''
}

/** The submit's tests in the form's order; the casualties as one group, one text per incomplete one. */
export function reportTests(f: EmergencyForm): FormTest[] {
  const users = Array.isArray(f.users) ? f.users : []
  return [
    [isEmpty(f.reportDeptId), '请选择报告单位'],
    [isEmpty(f.reportTime), '请选择报告时间'],
    [isEmpty(f.occurDeptId), '请选择发生单位'],
    [isEmpty(f.occurTime), '请选择发生时间'],
    [isEmpty(f.occurAddress), '请填写发生地点'],
    [isEmpty(f.accidentType), '请选择事故类型'],
    [isOtherType(f.accidentType) && isEmpty(f.accidentTypeOther), '请填写其他事故类型'],
    [isEmpty(f.accidentLevel), '请选择事故等级'],
    [isEmpty(f.briefHistory), '请填写简要经过'],
    [isEmpty(f.causeAnalysis), '请填写初步原因分析'],
    [isEmpty(f.measure), '请填写发生后采取的措施及善后处置情况'],
    [users.length === 0, '请填写伤亡人员信息'],
    [() => users.map((c) => casualtyText(c))],
  ]
}

/** A value as an input shows it: null and undefined as "". */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/**
 * An input's greatest length: the typed limit, or the length of the value it holds when that is
 * longer (a loaded text is never cut; it only cannot grow).
 */
export function typedLimit(limit: number, current: unknown): number {
  return Math.max(limit, textOf(current).length)
}

/** The picked time as the picker hands out its parts: "Y-M-D H:m", no seconds. */
export function pickedTime(date: readonly string[], time: readonly string[]): string {
  return `${date[0]}-${date[1]}-${date[2]} ${time[0]}:${time[1]}`
}

/**
 * The loaded record, with what the user changed before it arrived kept: the fields they touched
 * and the casualties they added (behind the loaded ones).
 */
export function mergeLoaded(loaded: EmergencyReport, typed: EmergencyForm, touched: ReadonlySet<string>): EmergencyReport {
  const out: EmergencyReport = { ...loaded, users: Array.isArray(loaded.users) ? loaded.users : [] }
  for (const key of touched) {
    if (key === 'users') out.users = [...out.users, ...typed.users]
    else Reflect.set(out, key, Reflect.get(typed, key))
  }
  return out
}

/** What a dictionary cell shows: the label of the value, "请选择" while it is empty. */
export function dictCellText(entries: readonly DictDetail[], value: unknown): string {
  if (value === null || value === undefined || value === '' || value === 0) return '请选择'
  const hit = entries.find((e) => String(e.value) === String(value))
  return hit ? String(hit.label) : ''
}

export interface TextBinding {
  modelValue: string
  maxlength: number
  'onUpdate:modelValue': (v: string) => void
}

export function useReportForm(mode: FormMode) {
  const form = ref(newForm()) as Ref<EmergencyReport>
  const deptList = ref<TreeNode[]>([])
  const { dictList, getDictList, getDictListByKey } = useDictList()
  const accidentTypeList = computed(() => getDictListByKey('emergency_accident_type'))
  const accidentLevelList = computed(() => getDictListByKey('accident_level'))
  const educationalLevelList = computed(() => getDictListByKey('educational_level'))
  const insuranceStatusList = computed(() => getDictListByKey('insurance_status'))
  const currentUserIndex = ref(0)
  const showAccidentTypePicker = ref(false)
  const showAccidentLevelPicker = ref(false)
  const showEducationalLevelPicker = ref(false)
  const showInsuranceStatusPicker = ref(false)
  const showReportTimePicker = ref(false)
  const showOccurTimePicker = ref(false)
  const limits = TEXT_LIMITS[mode]
  // fields the user changed, so a record that arrives later does not overwrite them
  const touched = new Set<string>()
  // one gate per load: they run side by side and neither makes the other stale
  const deptGate = useLatestGate()
  const recordGate = useLatestGate()

  function setField<K extends keyof EmergencyForm>(key: K, value: EmergencyForm[K]): void {
    const f: EmergencyForm = form.value
    f[key] = value
    touched.add(key)
  }

  /** The binding of a report text input: shows the value as text and writes only what the user changed. */
  function textField(key: TextKey): TextBinding {
    return {
      modelValue: textOf(form.value[key]),
      maxlength: typedLimit(limits[key], form.value[key]),
      'onUpdate:modelValue': (v: string) => {
        // the input hands its text back when it mounts: that is no change
        if (v !== textOf(form.value[key])) setField(key, v)
      },
    }
  }

  function casualtyField(c: Casualty, key: CasualtyTextKey): TextBinding {
    return {
      modelValue: textOf(c[key]),
      maxlength: typedLimit(CASUALTY_LIMITS[key], c[key]),
      'onUpdate:modelValue': (v: string) => {
        if (v !== textOf(c[key])) c[key] = v
      },
    }
  }

  function ageField(c: Casualty): Omit<TextBinding, 'maxlength'> {
    return {
      modelValue: textOf(c.age),
      'onUpdate:modelValue': (v: string) => {
        if (v !== textOf(c.age)) c.age = v === '' ? null : Number(v)
      },
    }
  }

  /** A cascader's choice; its own "" for an empty value is no change of the user's. */
  function setUnit(key: 'reportDeptId' | 'occurDeptId', v: string | number): void {
    if (isEmpty(form.value[key]) && isEmpty(v)) form.value[key] = v
    else setField(key, v)
  }

  type Confirmed = { selectedOptions?: ({ value?: unknown } | undefined)[] }
  const firstValue = (e: Confirmed): string | number | null => {
    const v = e?.selectedOptions?.[0]?.value
    return typeof v === 'string' || typeof v === 'number' ? v : null
  }

  function handleAccidentTypeChange(e: Confirmed): void {
    showAccidentTypePicker.value = false
    const v = firstValue(e)
    if (v !== null) setField('accidentType', v)
  }
  function handleAccidentLevelChange(e: Confirmed): void {
    showAccidentLevelPicker.value = false
    const v = firstValue(e)
    if (v !== null) setField('accidentLevel', v)
  }
  function handleShowEducationalLevelPicker(index: number): void {
    currentUserIndex.value = index
    showEducationalLevelPicker.value = true
  }
  function handleEducationalLevelChange(e: Confirmed): void {
    showEducationalLevelPicker.value = false
    const v = firstValue(e)
    const c = form.value.users[currentUserIndex.value]
    if (v !== null && c) c.educationalLevel = v
  }
  function handleShowInsuranceStatusPicker(index: number): void {
    currentUserIndex.value = index
    showInsuranceStatusPicker.value = true
  }
  function handleInsuranceStatusChange(e: Confirmed): void {
    showInsuranceStatusPicker.value = false
    const v = firstValue(e)
    const c = form.value.users[currentUserIndex.value]
    if (v !== null && c) c.insuranceStatus = v
  }
  function handleReportTimeChange(text: string): void {
    showReportTimePicker.value = false
    setField('reportTime', text)
  }
  function handleOccurTimeChange(text: string): void {
    showOccurTimePicker.value = false
    setField('occurTime', text)
  }
  function radioGenderChange(index: number, gender: string): void {
    const c = form.value.users[index]
    if (c) c.gender = gender
  }
  function addUser(): void {
    form.value.users.push(newCasualty())
    touched.add('users')
  }
  function removeUser(index: number): void {
    form.value.users.splice(index, 1)
    touched.add('users')
  }

  async function getDeptList(): Promise<void> {
    const isCurrent = deptGate.begin()
    try {
      const answer = await getDept({})
      if (!isCurrent()) return
      deptList.value = readPage<TreeNode>(answer).content
    } catch (err) {
      log('失败', statusOf(err))
    }
  }

  async function getDetails(id: string): Promise<void> {
    const isCurrent = recordGate.begin()
    try {
      const answer = await getEmergencyDetail({ id })
      if (!isCurrent()) return
      if (!isRecord(answer)) {
        log('失败', 'no record')
        return
      }
      form.value = mergeLoaded(answer as EmergencyReport, form.value, touched)
    } catch (err) {
      log('失败', statusOf(err))
    }
  }

  onLoad((query) => {
    void getDictList()
    void getDeptList()
    const id = typeof query.id === 'string' ? query.id : ''
    if (mode === 'edit' && id !== '') void getDetails(id)
  })

  function handleSubmit(): Promise<boolean> {
    // no names, phones or injuries in the log
    log('555', mode, `${form.value.users.length} casualties`)
    const copy = { ...form.value }
    const send = mode === 'create' ? createEmergency : editEmergency
    return formSubmitFlow(reportTests(copy), () =>
      send(copy).catch((err: unknown) => {
        log('失败了111', statusOf(err))
        throw err
      }),
    )
  }

  return {
    form,
    deptList,
    dictList,
    accidentTypeList,
    accidentLevelList,
    educationalLevelList,
    insuranceStatusList,
    currentUserIndex,
    showAccidentTypePicker,
    showAccidentLevelPicker,
    showEducationalLevelPicker,
    showInsuranceStatusPicker,
    showReportTimePicker,
    showOccurTimePicker,
    textField,
    casualtyField,
    ageField,
    setUnit,
    handleAccidentTypeChange,
    handleAccidentLevelChange,
    handleShowEducationalLevelPicker,
    handleEducationalLevelChange,
    handleShowInsuranceStatusPicker,
    handleInsuranceStatusChange,
    handleReportTimeChange,
    handleOccurTimeChange,
    radioGenderChange,
    addUser,
    removeUser,
    handleSubmit,
  }
}

/** Only the status of a failed call goes to the log, never the answer's data. */
function statusOf(err: unknown): unknown {
  return isRecord(err) && 'statusCode' in err ? err.statusCode : err instanceof Error ? err.message : 'failed'
}
