import { ref, type Ref } from 'vue'
import { getDictList as fetchDictList } from '@/api/common'
import { readPage } from '@/api/types'
import { isEmpty } from '@/utils/index'
import { log } from '@/platform/log'

// The server dictionaries as the pages use them: all of them loaded at once, looked up by name.

export interface DictDetail {
  label: string
  value: string | number
}

export interface Dict {
  name: string
  dictDetails: DictDetail[]
}

function isDict(v: unknown): v is Dict {
  return !!v && typeof v === 'object' && typeof (v as Dict).name === 'string'
}

/** The dictionaries of a `getDictList` answer; junk rows are left out. */
export function readDicts(answer: unknown): Dict[] {
  return readPage<Dict>(answer, isDict).content
}

/** Whether the answer holds the named dictionary at all (its entries may still be none). */
export function hasDict(list: readonly Dict[], name: string): boolean {
  return list.some((x) => x.name === name)
}

/** The entries of the named dictionary ([] when it is absent or broken). */
export function dictEntries(list: readonly Dict[], name: string): DictDetail[] {
  const d = list.find((x) => x.name === name)
  return d && Array.isArray(d.dictDetails) ? d.dictDetails.filter((e) => !!e && typeof e === 'object') : []
}

/** The label of a value, compared as text; "" for an empty name or value (0 counts as empty) or no match. */
export function dictLabel(list: readonly Dict[], name: string, value: unknown): string {
  if (isEmpty(name) || isEmpty(value)) return ''
  const hit = dictEntries(list, name).find((e) => String(e.value) === String(value))
  return hit && typeof hit.label === 'string' ? hit.label : ''
}

export interface DictList {
  dictList: Ref<Dict[]>
  /** Loads every dictionary (`page` 0, `size` 99999); true when they came. A failure logs and leaves the list as it was. */
  getDictList(): Promise<boolean>
  getDictListByKey(name: string): DictDetail[]
  getDictLabelByKey(name: string, value: unknown): string
}

export function useDictList(): DictList {
  const dictList = ref<Dict[]>([])
  async function getDictList(): Promise<boolean> {
    try {
      dictList.value = readDicts(await fetchDictList({ page: 0, size: 99999 }))
      return true
    } catch (err) {
      log('失败了111', err)
      return false
    }
  }
  return {
    dictList,
    getDictList,
    getDictListByKey: (name) => dictEntries(dictList.value, name),
    getDictLabelByKey: (name, value) => dictLabel(dictList.value, name, value),
  }
}
