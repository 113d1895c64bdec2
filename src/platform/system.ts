export type PlatformName = 'android' | 'ios' | 'harmony'

export interface SystemInfo {
  platform: PlatformName
  windowWidth: number
  windowHeight: number
  screenHeight: number
  statusBarHeight: number
}

export interface ElementRect {
  top: number
  left: number
  width: number
  height: number
}

export interface SystemService {
  getSystemInfo(): SystemInfo
  /** Whether the native phone runtime is present (never in the browser). */
  hasNativeRuntime(): boolean
  measure(el: Element): ElementRect
  onNetworkStatusChange(cb: (s: { isConnected: boolean; networkType: string }) => void): () => void
  setClipboardData(text: string): Promise<void>
}
