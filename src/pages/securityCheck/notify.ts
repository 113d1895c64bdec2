import { ref } from 'vue'
import { genRectify, type ChosenUser, type CheckSubmitForm, type NotifyBody } from '@/api/securityCheck'
import { isRecord } from '@/api/types'
import { formSubmitFlow } from '@/composables/formSubmitFlow'
import { log } from '@/platform/log'
import { getCurrentPages, navigateBack, onLoad, redirectTo, topPage } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { func } from '@/utils/func'

// Sending the rectification notice: the check form stored by the check page, the order options and
// text, and the people of the notice's roles; the server makes the notice from all of it.

export const TEMP_KEY = 'tempSecurityCheck'
export const LIST_ROUTE = '/pages/securityCheck/list'
export const NO_FORM_TEXT = '未找到检查内容，请返回检查页面重新生成整改通知单'

export type RoleKey = 'rectifyDutyUserId' | 'checkUserId' | 'reviewUserId' | 'safeLeaderUserId' | 'safeContactUserId' | 'ccUserId'
export type NotifyState = Record<RoleKey, ChosenUser[]> & { remark: string }

/** The pickers in the order the page shows them; a star marks a required role. */
export const ROLE_PICKERS: { key: RoleKey; label: string; required: boolean }[] = [
  { key: 'checkUserId', label: '检查人员', required: true },
  { key: 'rectifyDutyUserId', label: '整改责任人', required: true },
  { key: 'reviewUserId', label: '复查验证责任人', required: true },
  { key: 'safeLeaderUserId', label: '审核确认', required: true },
  { key: 'safeContactUserId', label: '安全联络员', required: false },
  { key: 'ccUserId', label: '抄送人', required: false },
]

/** The stored check form, or null when there is none usable (a reload, a deep link, junk). */
export function readStoredForm(v: unknown): CheckSubmitForm | null {
  return isRecord(v) && Array.isArray(v.items) ? (v as CheckSubmitForm) : null
}

/** The signed-in user as a person of the pickers, or null without a usable `userInfo`. */
export function signedInUser(info: unknown): ChosenUser | null {
  const user = isRecord(info) && isRecord(info.user) ? info.user : null
  if (!user || (typeof user.id !== 'number' && typeof user.id !== 'string') || user.id === '') return null
  return { id: user.id, nickName: typeof user.nickName === 'string' ? user.nickName : String(user.id) }
}

/** The role record as the server takes it: each list as its ids joined by "", in the record's order. */
export function notifyBody(n: NotifyState): NotifyBody {
  const ids = (list: ChosenUser[]) => list.map((u) => u.id).join(',')
  return {
    rectifyDutyUserId: ids(n.rectifyDutyUserId),
    checkUserId: ids(n.checkUserId),
    reviewUserId: ids(n.reviewUserId),
    safeLeaderUserId: ids(n.safeLeaderUserId),
    safeContactUserId: ids(n.safeContactUserId),
    ccUserId: ids(n.ccUserId),
    remark: n.remark,
  }
}

export function useNotify() {
  const infoData = ref<CheckSubmitForm | null>(null)
  const notify = ref<NotifyState>({
    rectifyDutyUserId: [],
    checkUserId: [],
    reviewUserId: [],
    safeLeaderUserId: [],
    safeContactUserId: [],
    ccUserId: [],
    remark: '',
  })

  onLoad(() => {
    infoData.value = readStoredForm(storage.get(TEMP_KEY))
    if (!infoData.value) {
      // opened without the check page (a reload, a link): nothing to send, so say so and leave
      func.showToast({ title: NO_FORM_TEXT })
      const page = topPage()
      setTimeout(() => {
        if (topPage() !== page) return
        const below = getCurrentPages().length > 1
        void (below ? navigateBack({ delta: 1 }) : redirectTo({ url: LIST_ROUTE }))
      }, 1500)
      return
    }
    const me = signedInUser(storage.get('userInfo'))
    if (me && !notify.value.checkUserId.some((u) => String(u.id) === String(me.id))) notify.value.checkUserId.unshift(me)
  })

  function handleBack(): void {
    void navigateBack({ delta: 1 })
  }

  function submitClick(): Promise<boolean> {
    const form = infoData.value
    if (!form) {
      func.showToast({ title: NO_FORM_TEXT })
      return Promise.resolve(false)
    }
    const body = notifyBody(notify.value)
    return formSubmitFlow(
      [
        [body.checkUserId === '', '检查人员不能为空'],
        [body.rectifyDutyUserId === '', '整改责任人不能为空'],
        [body.reviewUserId === '', '复查验证责任人不能为空'],
        [body.safeLeaderUserId === '', '审核确认不能为空'],
      ],
      async () => {
        try {
          await genRectify({ ...form, notify: body })
        } catch (err) {
          log('发送整改通知单失败', err)
          throw err
        }
        storage.remove(TEMP_KEY)
      },
      {
        successText: '发送整改通知单成功',
        // the check is sent: nothing on this page may be used again before it closes
        successIcon: 'success',
        successMask: true,
        after: { back: 2 },
      },
    )
  }

  return { infoData, notify, handleBack, submitClick }
}
