import { hasService, service } from '@/platform/registry'

// Installation settings come from the build environment (VITE_DOMAIN, VITE_CLIENT_ID,
// VITE_CLIENT_SECRET, VITE_RSA_PUBLIC_KEY); the defaults are for the demo set-up.
const env = import.meta.env

function trimSlash(s: string): string {
  return s.trim().replace(/\/+$/, '')
}

/** The server's base address: the build setting, else the origin that serves the app. */
function domain(): string {
  const configured = typeof env.VITE_DOMAIN === 'string' ? trimSlash(env.VITE_DOMAIN) : ''
  if (configured) return configured
  return hasService('system') ? trimSlash(service('system').getOrigin()) : ''
}

export interface Settings {
  name: string
  logo: string
  version: string
  domain: string
  contentType: string
  codeName: string
  successCode: number
  invalidCode: number
  clientId: string
  clientSecret: string
  tokenTime: number
}

export const settings: Settings = {
  name: 'Corvex',
  logo: '/static/images/logo.png',
  version: '2.0.1',
  // read on every use, so the platform may be installed after this module loads
  get domain() {
    return domain()
  },
  contentType: 'application/json;charset=UTF-8',
  codeName: 'code',
  successCode: 200,
  invalidCode: 401,
  clientId: env.VITE_CLIENT_ID || 'demoap',
  clientSecret: env.VITE_CLIENT_SECRET || 'ZGVtby1jbGllbnQtc2VjcmV0LTAx',
  tokenTime: 950400,
}
