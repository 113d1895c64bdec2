export interface PushEvent {
  type: 'receive' | 'click' | string
  data: { payload?: unknown; [k: string]: unknown }
}

export interface PushService {
  getClientId(): Promise<string>
  /** The app registers one listener for the whole run. */
  onMessage(listener: (ev: PushEvent) => void): void
  /** Shows an in-app banner; its tap reaches the listener as "click" with the payload. */
  createLocalNotification(n: { title: string; content: string; payload: unknown }): void
  /** Runtime badge number (Android/iOS). */
  setBadge(n: number): void
  /** HarmonyOS app-badge call. */
  setAppBadge(arg: number | { appBadgeNumber: number }): void
  getBadge(): number
  /** Development and tests: deliver a message as the push service would. */
  inject(ev: PushEvent): void
}
