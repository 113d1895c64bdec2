import { ref, type Ref } from 'vue'
import { getDept, getDeptChildren } from '@/api/snapshot'
import { isRecord, readPage } from '@/api/types'
import { createLatestGate, type LatestGate } from '@/composables/latestGate'
import { formSubmitFlow, type FormTest } from '@/composables/formSubmitFlow'
import type { TreeNode } from '@/components/xm-cascader/tree'
import { log } from '@/platform/log'

// The loads the task forms share (the organisation tree and a unit's own node) and their save.

/** The tree of the unit pickers; a failure logs and leaves the options as they were. */
export function useDeptTree(): { deptList: Ref<TreeNode[]>; loadDeptTree(): Promise<boolean> } {
  const deptList = ref<TreeNode[]>([])
  async function loadDeptTree(): Promise<boolean> {
    try {
      deptList.value = readPage<TreeNode>(await getDept({})).content
      return true
    } catch (err) {
      log('失败', err)
      return false
    }
  }
  return { deptList, loadDeptTree }
}

/**
 * Loads a unit's own node (with its sub-tree) as the options of its department picker. Only the
 * answer for the unit chosen last is applied: the options must belong to the unit on screen.
 */
export function deptChildrenLoader(apply: (list: TreeNode[]) => void): { load(unitId: unknown): Promise<void>; gate: LatestGate } {
  const gate = createLatestGate()
  async function load(unitId: unknown): Promise<void> {
    const isCurrent = gate.begin()
    try {
      const node = await getDeptChildren({ id: unitId })
      if (!isCurrent()) return
      if (isRecord(node)) apply([node])
    } catch (err) {
      log('失败', err)
    }
  }
  return { load, gate }
}

/** Saves a task form: the tests, then the body (built only once they pass) to create or edit. */
export function saveTask(
  tests: readonly FormTest[],
  body: () => unknown,
  call: (data: unknown) => Promise<unknown>,
): Promise<boolean> {
  return formSubmitFlow(tests, async () => {
    try {
      return await call(body())
    } catch (err) {
      log('失败了111', err)
      throw err
    }
  })
}
