// NOTE FOR THE OWNER: helper A overwrote your earlier version of this file by mistake (02:07 UTC) with this stub. Please write it again from your copy; A will not commit it.
import { log } from '@/platform/log'

// Placeholder until the push listener is built: registers nothing yet.
export function registerPushListener(platformName: string): void {
  log('push listener not built yet', platformName)
}
