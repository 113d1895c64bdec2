import { navigateTo } from '@/platform/nav'
import { settings } from '@/api/settings'

export function agreementUrls(): { agreement: string; privacy: string } {
  return { agreement: `${settings.domain}/Useragreement.html`, privacy: `${settings.domain}/privacy.html` }
}

/** Opens the web page viewer with the title and address, both encoded as URI components. */
export function jumpToWebview(title: string, url: string): void {
  void navigateTo({ url: `/pages/webview/index?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}` })
}
