/**
 * Describes how the app reads its version, installs a downloaded package and restarts, with a
 * browser implementation and an in-memory one that records the calls.
 */
export interface AppPackageService {
  /** Installed version name, e.g. "1.0.95". */
  getVersion(): Promise<string>
  /** Installs a downloaded package file without forcing. */
  install(filePath: string): Promise<void>
  restart(): void
}

export const INSTALLED_VERSION = '1.0.95'

export function createBrowserAppPackage(): AppPackageService {
  return {
    getVersion: async () => INSTALLED_VERSION,
    // Being async, this rejects rather than throwing at the call, so a caller sees it only through
    // the promise.
    install: async () => {
      throw new Error('an app package cannot be installed in the browser')
    },
    restart: () => window.location.reload(),
  }
}

export interface MemoryAppPackage extends AppPackageService {
  version: string
  installs: string[]
  restarts: number
  /** When set, install rejects with this error. */
  installError: Error | null
}

export function createMemoryAppPackage(version = INSTALLED_VERSION): MemoryAppPackage {
  const m: MemoryAppPackage = {
    version,
    installs: [],
    restarts: 0,
    installError: null,
    // Reads m on each call, so a version changed after creation is reported.
    getVersion: async () => m.version,
    async install(filePath) {
      // The path is recorded before installError is thrown, so a failed attempt is listed too.
      m.installs.push(filePath)
      if (m.installError) throw m.installError
    },
    restart() {
      m.restarts += 1
    },
  }
  return m
}
