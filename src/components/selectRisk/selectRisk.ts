import { computed, ref } from 'vue'
import { log } from '@/platform/log'
import { service } from '@/platform/registry'
import { createBottomWatcher } from '@/platform/nav'
import { appendPaging } from '@/composables/paging'
import { isRecord, readPage } from '@/api/types'
import { getDictDetail } from '@/api/common'
import { riskIdentificationLibrary } from '@/api/securityCheck'
import { ALL_MODULES, rowText, toModuleList, toRiskChoice, type ModuleEntry, type RiskChoice } from './riskRows'

// The risk-library picker without its drawer: the search, the module filter, the paged rows and
// the choice handed out.

export interface RiskRow {
  choice: RiskChoice
  /** the keyword the row was loaded with, which is what its marks show */
  keyword: string
}

export interface RiskPickerEmit {
  (e: 'input', value: RiskChoice | Record<string, never>): void
  (e: 'change', value: RiskChoice | Record<string, never>): void
}

export function useRiskPicker(value: () => Partial<RiskChoice> | Record<string, unknown>, emit: RiskPickerEmit) {
  const showPopup = ref(false)
  const keyword = ref<string>('')
  const riskModule = ref(ALL_MODULES.label)
  const riskModuleValue = ref(ALL_MODULES.value)
  const riskModuleList = ref<ModuleEntry[]>([])
  const showRiskModulePicker = ref(false)

  // Pages of 15 appended until the rows reach the total; a restart drops the answer of the list
  // before it. A failed page keeps the rows and the "loading" state, and the next bottom asks for
  // the page after it. The drawer's own scroll box is its bottom, not the page's.
  const paging = appendPaging<RiskRow>(
    async ({ page, size }) => {
      const query: Record<string, unknown> = { page, size, riskModule: riskModuleValue.value }
      if (keyword.value) query.dangerousSource = keyword.value
      const sentKeyword = keyword.value
      const { content, totalElements } = readPage(await riskIdentificationLibrary(query))
      const rows: RiskRow[] = []
      for (const raw of content) {
        const choice = toRiskChoice(raw, riskModuleList.value)
        if (choice) rows.push({ choice, keyword: sentKeyword })
      }
      return { content: rows, totalElements }
    },
    {
      size: 15,
      endAt: 'total',
      onFailure: 'keepState',
      bindReachBottom: false,
      onError: (e) => log('失败了', e),
    },
  )
  const { list: riskList, status } = paging
  // once per arrival at the bottom; rows that grew make the next bottom a new arrival, even when
  // one quick scroll lands on it
  let bottom = createBottomWatcher(40)

  const hasValue = computed(() => !!value() && Object.keys(value()).length > 0)
  const currentLibraryId = computed(() => (hasValue.value ? (value() as Record<string, unknown>).libraryId : undefined))
  const shownText = computed(() => {
    const src = hasValue.value ? (value() as Record<string, unknown>).dangerousSource : ''
    return typeof src === 'string' || typeof src === 'number' ? String(src) : ''
  })
  const scrollH = computed(() => {
    const info = service('system').getSystemInfo()
    return info.windowWidth > 0 ? Math.floor((info.windowHeight * 750) / info.windowWidth) : 0
  })
  const pickerColumns = computed(() => riskModuleList.value.map((m) => ({ text: m.label, value: m.value })))

  function handleShowPopup() {
    showPopup.value = true
  }

  function resetFilters() {
    keyword.value = ''
    riskModule.value = ALL_MODULES.label
    riskModuleValue.value = ALL_MODULES.value
  }

  function onOpen() {
    resetFilters()
    bottom = createBottomWatcher(40)
    void getAllRiskModule()
    void paging.reloadList()
  }

  async function getAllRiskModule() {
    try {
      const res = await getDictDetail({ dictName: 'risk_module', page: 0, size: 1000 })
      riskModuleList.value = toModuleList(isRecord(res) ? res.content : undefined)
      log('风险模块', riskModuleList.value)
    } catch (e) {
      log('失败了111', e)
    }
  }

  function onSearch() {
    bottom = createBottomWatcher(40)
    void paging.reloadList()
  }

  // a page still on its way is waited for rather than asked twice
  const loadMore = () => paging.reachBottom()

  function onScroll(e: Event) {
    const el = e.target as HTMLElement
    if (bottom(el.scrollTop, el.clientHeight, el.scrollHeight)) loadMore()
  }

  function handleRiskModuleChange({ selectedOptions }: { selectedOptions: ({ text?: string; value?: string | number } | undefined)[] }) {
    const picked = selectedOptions[0]
    riskModule.value = picked?.text ?? ALL_MODULES.label
    riskModuleValue.value = picked ? String(picked.value ?? '') : ALL_MODULES.value
    showRiskModulePicker.value = false
    onSearch()
  }

  function handleRiskModuleCancel() {
    riskModule.value = ALL_MODULES.label
    riskModuleValue.value = ALL_MODULES.value
    showRiskModulePicker.value = false
    onSearch()
  }

  function handleSelect(row: RiskRow) {
    const choice = { ...row.choice, showDangerousSource: rowText(row.choice, riskModuleList.value) }
    emit('input', choice)
    emit('change', choice)
    showPopup.value = false
  }

  function deleteRisk() {
    emit('change', {})
    emit('input', {})
  }

  function onClose() {
    paging.clear()
    bottom = createBottomWatcher(40)
    resetFilters()
    showRiskModulePicker.value = false
  }

  return {
    showPopup,
    keyword,
    riskModule,
    riskModuleList,
    showRiskModulePicker,
    riskList,
    status,
    hasValue,
    currentLibraryId,
    shownText,
    scrollH,
    pickerColumns,
    handleShowPopup,
    onOpen,
    onSearch,
    loadMore,
    onScroll,
    handleRiskModuleChange,
    handleRiskModuleCancel,
    handleSelect,
    deleteRisk,
    onClose,
  }
}
