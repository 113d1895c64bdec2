import { getDictDetail } from '@/api/common'
import { settings } from '@/api/settings'
import { isRecord } from '@/api/types'
import { func } from '@/utils/func'
import { service } from '@/platform/registry'
import { log, logError } from '@/platform/log'

function versionParts(v: unknown): string[] {
  let text = v === null || v === undefined ? '' : String(v)
  if (text.split('.').length < 3) text += '.0'
  return text.split('.')
}

/**
 * 1 when a is newer than b, -1 when older, 0 when equal. Parts are padded with zeros to
 * four characters (or to the longest part of the two, so a five-digit part still sorts by
 * number) and the joined keys are compared as text.
 */
export function compareVersion(a: unknown, b: unknown): number {
  const pa = versionParts(a)
  const pb = versionParts(b)
  const width = Math.max(4, ...pa.map((p) => p.length), ...pb.map((p) => p.length))
  const ka = pa.map((p) => p.padStart(width, '0')).join('')
  const kb = pb.map((p) => p.padStart(width, '0')).join('')
  if (ka === kb) return 0
  return ka > kb ? 1 : -1
}

/** The package address: only the configured server, only over https. */
export function updatePackageUrl(domain: unknown = settings.domain): string | null {
  let url: URL
  try {
    url = new URL(`${String(domain ?? '').replace(/\/+$/, '')}/api/appVersion/apkDown`)
  } catch {
    return null
  }
  if (url.protocol !== 'https:') return null
  return url.toString()
}

/** Plain download outside the request client, without any header (so without the token). */
export async function downloadUpdatePackage(): Promise<{ statusCode: number; tempFilePath: string }> {
  const url = updatePackageUrl()
  if (!url) throw new Error('update package refused: the server address is not https')
  return service('http').download({ url })
}

async function installUpdate(): Promise<void> {
  log('用户点击确定')
  const ui = service('ui')
  ui.showLoading({ title: '更新中……', mask: false })
  let result: { statusCode: number; tempFilePath: string }
  try {
    result = await downloadUpdatePackage()
  } catch (err) {
    ui.hideLoading()
    logError('update package download failed', err)
    if (!updatePackageUrl()) func.showToast({ title: '更新包只能从服务器的 https 地址下载' })
    return
  }
  ui.hideLoading()
  if (result.statusCode !== 200) {
    log('update package download answered', result.statusCode)
    return
  }
  try {
    await service('appPackage').install(result.tempFilePath)
  } catch (err) {
    logError('install fail...', err)
    // On a phone nothing is shown; the browser stand-in says why nothing happens.
    if (!service('system').hasNativeRuntime()) func.showToast({ title: '当前环境无法安装应用安装包' })
    return
  }
  log('install success...')
  service('appPackage').restart()
}

async function showUpdateDialog(): Promise<void> {
  let res
  try {
    res = await service('ui').showModal({ title: '提示', content: '发现新的应用安装包，点击确定立即更新', showCancel: false })
  } catch (err) {
    log('update dialog failed', err)
    return
  }
  if (res && res.confirm) await installUpdate()
  else log('用户点击取消')
}

/** Run on every show of a signed-in user; only Android goes on to the server's version list. */
export async function checkAppUpdate(): Promise<void> {
  let installed: string
  try {
    installed = await service('appPackage').getVersion()
  } catch (err) {
    log('installed version unknown', err)
    return
  }
  if (service('system').getSystemInfo().platform !== 'android') return
  let answer: unknown
  try {
    answer = await getDictDetail({ sort: 'dictSort', dictId: 23, dictName: 'version', page: 0, size: 1000 })
  } catch (err) {
    log('失败了', err)
    const message = (err as { data?: { message?: unknown } } | null)?.data?.message
    if (typeof message === 'string' && message) func.showToast({ title: message })
    return
  }
  const content = isRecord(answer) ? answer.content : undefined
  const rows: unknown[] = Array.isArray(content) ? content : []
  if (rows.length === 0) return
  const newest = isRecord(rows[0]) ? rows[0].value : undefined
  if (newest === null || newest === undefined || newest === '') return
  if (compareVersion(newest, installed) === 1) await showUpdateDialog()
}
