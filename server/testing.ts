import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildServer, type BuildOptions, type BuiltServer } from './app'
import type { Ctx } from './context'

// The server tests' one harness: a test-mode server, its reset, sign-in tokens and requests as a user.
//
//   const s = testServer({ onlyRoutes: ['inspection', 'message'], resetEach: true })
//   it('...', async () => {
//     const zw = await s.as('zhangwei')
//     expect((await zw.get('/api/inspectDetail/records')).statusCode).toBe(200)
//   })

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type Answer = LightMyRequestResponse

/** Requests with one user's token. */
export interface UserApi {
  token: string
  call(method: Method, url: string, payload?: unknown): Promise<Answer>
  get(url: string): Promise<Answer>
  post(url: string, payload?: unknown): Promise<Answer>
  put(url: string, payload?: unknown): Promise<Answer>
  delete(url: string, payload?: unknown): Promise<Answer>
}

export interface TestServer {
  readonly app: FastifyInstance
  readonly ctx: Ctx
  readonly built: BuiltServer
  /** Seeds every table anew; every token is gone with it. */
  reset(): Promise<void>
  /** A new sign-in token of a demo user. */
  token(username: string): Promise<string>
  /** A request with this token, or with none. */
  call(method: Method, url: string, token?: string | null, payload?: unknown): Promise<Answer>
  /** The user's requests, with one token of theirs until the next reset. */
  as(username: string): Promise<UserApi>
  close(): Promise<void>
}

/** An answer as a test compares it: its status and its JSON body (undefined when empty). */
export function seen(r: Answer) {
  return { status: r.statusCode, body: r.body ? r.json() : undefined }
}

export type TestServerOptions = Omit<BuildOptions, 'testMode' | 'quiet'>

/** A test-mode server of its own, for a test that builds one with special settings and closes it. */
export async function bootTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  return harness(await buildServer({ ...options, testMode: true, quiet: true }))
}

/**
 * The server of a test file: built before its tests, closed after them, and with `resetEach` seeded anew
 * before every test. Its fields can be read once the file's tests run.
 */
export function testServer(options: TestServerOptions & { resetEach?: boolean } = {}): TestServer {
  const { resetEach, ...build } = options
  let current: TestServer | undefined
  const it = (): TestServer => {
    if (!current) throw new Error('the test server is built before the tests run')
    return current
  }
  beforeAll(async () => {
    current = await bootTestServer(build)
  })
  afterAll(async () => {
    await current?.close()
  })
  if (resetEach) beforeEach(() => it().reset())
  return {
    get app() {
      return it().app
    },
    get ctx() {
      return it().ctx
    },
    get built() {
      return it().built
    },
    reset: () => it().reset(),
    token: (username) => it().token(username),
    call: (method, url, token, payload) => it().call(method, url, token, payload),
    as: (username) => it().as(username),
    close: () => it().close(),
  }
}

function harness(built: BuiltServer): TestServer {
  const { app } = built
  const users = new Map<string, Promise<UserApi>>()
  const call = (method: Method, url: string, token?: string | null, payload?: unknown) =>
    app.inject({ method, url, headers: token ? { authorization: token } : {}, ...(payload === undefined ? {} : { payload: payload as object }) })
  const token = async (username: string) => {
    const r = await app.inject({ method: 'POST', url: '/__test/token', payload: { username } })
    if (r.statusCode !== 200) throw new Error(`no test token for ${username}: ${r.body}`)
    return r.json<{ token: string }>().token
  }
  const signIn = async (username: string): Promise<UserApi> => {
    const t = await token(username)
    const as = (method: Method) => (url: string, payload?: unknown) => call(method, url, t, payload)
    return { token: t, call: (method, url, payload) => call(method, url, t, payload), get: as('GET'), post: as('POST'), put: as('PUT'), delete: as('DELETE') }
  }
  return {
    app,
    ctx: built.ctx,
    built,
    async reset() {
      users.clear()
      const r = await app.inject({ method: 'POST', url: '/__test/reset' })
      if (r.statusCode !== 200) throw new Error(`reset failed: ${r.body}`)
    },
    token,
    call,
    as(username) {
      let api = users.get(username)
      if (!api) users.set(username, (api = signIn(username)))
      return api
    },
    close: () => app.close(),
  }
}
