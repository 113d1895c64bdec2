export interface AppPackageService {
  /** Installed version name, e.g. "1.0.95". */
  getVersion(): Promise<string>
  /** Installs a downloaded package file without forcing. */
  install(filePath: string): Promise<void>
  restart(): void
}
