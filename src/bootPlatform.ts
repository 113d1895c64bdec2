import { installBrowserPlatform } from './platform/install'
import { browserBleServices } from './platform/bleChoice'

// Imported first by main.ts, so the platform services exist before any other module runs.
installBrowserPlatform(browserBleServices())
