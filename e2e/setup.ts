// Every browser-test file starts from a freshly seeded demo server and closes its browser at the end.
import { afterAll, beforeAll } from 'vitest'
import { closeBrowser, resetServer } from './helpers'

beforeAll(async () => {
  await resetServer()
})

afterAll(async () => {
  await closeBrowser()
})
