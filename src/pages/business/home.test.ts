/*
 * Shows the home page twice and answers the first task request last, to check that the newer rows
 * stay on screen.
 */
import { describe, expect, it } from 'vitest'
import type { MemoryAnswer } from '@/platform/http'
import { installTestPlatform, mountPage } from '@/testing'

const page = (rows: Record<string, unknown>[]): MemoryAnswer => ({ statusCode: 200, data: { content: rows, totalElements: rows.length } })

describe('the legacy home page', () => {
  it('every show reloads its boxes; an answer of an earlier show that arrives late is dropped', async () => {
    const p = installTestPlatform({ storage: { access_token: 'tok' } })
    // Holds the resolver of the first task request, which stays open while later ones are answered
    // at once with the new task.
    const late: ((a: MemoryAnswer) => void)[] = []
    let calls = 0
    p.http.on('GET', '/api/safeCheckTaskUserDetail/toBeCompleted', () =>
      calls++ === 0 ? new Promise<MemoryAnswer>((resolve) => late.push(resolve)) : page([{ id: 2, name: '新的任务' }]),
    )
    p.http.on('GET', '/api/checkProblem/problemTodo', page([]))
    p.http.on('GET', '/api/dictDetail', page([]))
    const home = await mountPage('pages/business/home')
    await home.hide()
    await home.show()
    await home.settle()
    // By now the second show has its answer, so this one belongs to an outdated load.
    late[0](page([{ id: 1, name: '旧的任务' }]))
    await home.settle()
    expect(home.wrapper.text()).toContain('新的任务')
    expect(home.wrapper.text()).not.toContain('旧的任务')
  })
})
