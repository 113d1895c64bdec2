// Leaving the app, as the iOS application object does when asked to perform "exit".
// The browser has no such thing: its stand-in replaces the page by a closed-app screen.

export interface AppExitService {
  exit(): void
}

export function createBrowserAppExit(doc: Document = document): AppExitService {
  return {
    exit() {
      doc.body.replaceChildren()
      const box = doc.createElement('div')
      box.id = 'sv-app-exited'
      box.style.cssText =
        'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#000;color:#888;font-size:15px;'
      box.textContent = '应用已退出'
      doc.body.appendChild(box)
    },
  }
}

export interface MemoryAppExit extends AppExitService {
  exited: number
}

export function createMemoryAppExit(): MemoryAppExit {
  const m: MemoryAppExit = {
    exited: 0,
    exit() {
      m.exited += 1
    },
  }
  return m
}

let impl: AppExitService | null = null

export function installAppExit(next: AppExitService): void {
  impl = next
}

/** Quits the app at once. */
export function exitApp(): void {
  if (!impl) impl = createBrowserAppExit()
  impl.exit()
}
