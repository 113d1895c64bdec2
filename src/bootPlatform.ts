import { installBrowserPlatform } from './platform/install'

// Imported first by main.ts, so the platform services exist before any other module runs.
installBrowserPlatform()
