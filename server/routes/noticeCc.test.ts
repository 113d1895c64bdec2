// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'

const s = testServer()

/**
 * The payload is typed unknown so that a test can send a body the step must refuse.
 */
const addCc = (token: string, payload: unknown) => s.call('PUT', '/api/checkProblem/addCc', token, payload)
const formData = async (token: string, id: number) =>
  (await s.call('GET', `/api/checkProblem/formData?id=${id}`, token)).json()

describe('copy recipients', () => {
  it('the safety contact replaces the list; the names carry their departments; the copy tab follows', async () => {
    const wf = await s.token('wangfang')
    const r = await addCc(wf, { id: 35, userId: '1002,1013,1008' })
    expect(r.statusCode).toBe(200)
    const n = await formData(wf, 35)
    expect(n.ccUserId).toBe('1002,1013,1008')
    expect(n.ccUserName.split(',')).toHaveLength(3)
    // Names follow the order of the ids sent: 1008 is third, so index 2 is its name, with two
    // spaces closing the nickname before what follows it.
    expect(n.ccUserName.split(',')[2].startsWith('孙丽  ')).toBe(true)
    expect(n).toHaveProperty('reviewConfirmTime')
    // The list is read back as one of the persons just added, to show that the new ids drive the
    // copy tab and not only the form.
    const sl = await s.token('sunli')
    const copies = (await s.call('GET', '/api/checkProblem/cc?page=0&size=100', sl)).json()
    expect(copies.content.map((x: { id: number }) => x.id)).toContain(35)
  })

  it('refuses anyone but the safety contact (403), an empty list (400), unknown people (400) and notices (404)', async () => {
    const ly = await s.token('liuyang')
    const other = await addCc(ly, { id: 35, userId: '1008' })
    expect(other.statusCode).toBe(403)
    expect(other.json().message).toBe('只有通知单的安全联络员可以添加抄送人')
    const wf = await s.token('wangfang')
    // The step's required field stops the empty text; ccFields itself has no check for an empty
    // list.
    expect((await addCc(wf, { id: 35, userId: '' })).json()).toEqual({ status: 400, message: '抄送人不能为空' })
    // An unknown id is refused while peopleOf resolves the list, before ccFields assigns either
    // field.
    expect((await addCc(wf, { id: 35, userId: '999999' })).statusCode).toBe(400)
    expect((await addCc(wf, { id: 123456, userId: '1008' })).statusCode).toBe(404)
    // the acting user is the token's, never a field of the body
    expect((await addCc(ly, { id: 35, userId: '1008', safeContactUserId: '1002' })).statusCode).toBe(403)
  })
})
