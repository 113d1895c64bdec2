import { ref, type Ref } from 'vue'

export const COUNT_IDLE = 60

export interface SmsCountdown {
  /** 60 while idle, 59..0 while running. */
  count: Ref<number>
  running(): boolean
  /** Called when a send was accepted. */
  start(): void
}

// One count-down per page. It is not stopped when the page closes: it ends by itself at 0.
// A second accepted send restarts the same count-down rather than starting another timer.
export function createSmsCountdown(count: Ref<number> = ref(COUNT_IDLE)): SmsCountdown {
  let timer: ReturnType<typeof setInterval> | null = null
  return {
    count,
    running: () => count.value < COUNT_IDLE,
    start() {
      if (timer !== null) clearInterval(timer)
      count.value = COUNT_IDLE - 1
      timer = setInterval(() => {
        if (count.value <= 0) {
          if (timer !== null) clearInterval(timer)
          timer = null
          count.value = COUNT_IDLE
        } else {
          count.value -= 1
        }
      }, 1000)
    },
  }
}

/** Label of the code control on the registration, reset and activation pages. */
export function codeLabel(count: number): string {
  return count === COUNT_IDLE ? '获取验证码' : `${count} 秒重新获取`
}
