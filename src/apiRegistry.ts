import type { App } from 'vue'

// The API modules of src/api by name. They export their calls by name, so the table that
// apiInstaller fills stays empty; pages import the module they need.
export const apiNames = [
  'bracelet',
  'common',
  'emergency',
  'index',
  'inspection',
  'login',
  'notice',
  'record',
  'rectify',
  'securityCheck',
  'selectPerson',
  'snapshot',
  'warning',
] as const

export type ApiName = (typeof apiNames)[number]

type ApiModule = Record<string, unknown> & { default?: Record<string, unknown> }
// only the feature modules: not the request client, not tests
const modules = import.meta.glob<ApiModule>(['./api/*.ts', '!./api/*.test.ts', '!./api/request.ts', '!./api/settings.ts'], {
  eager: true,
})

export const apiRegistry = {
  names(): readonly ApiName[] {
    return apiNames
  },
  load(name: ApiName): ApiModule | undefined {
    return modules[`./api/${name}.ts`]
  },
}

/** The app-wide table `api`, filled by apiInstaller. */
export const api: Record<string, unknown> = {}

export const apiInstaller = {
  install(app: App, registry: typeof apiRegistry = apiRegistry) {
    for (const k of Object.keys(api)) delete api[k]
    for (const name of registry.names()) {
      const mod = registry.load(name)
      const def = mod?.default
      if (def && typeof def === 'object') Object.assign(api, def)
    }
    app.config.globalProperties.$api = api
  },
}
