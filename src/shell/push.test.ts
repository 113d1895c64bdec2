/*
 * Follows push events to what they leave behind in the memory platform and the page stack:
 * requests, badge calls, notifications and navigations. Events go straight to handlePushEvent,
 * except in the last test, which registers the listener and injects one. Several checks compare
 * whole lists, so they rely on the memory platform starting each test with empty ones.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/platform/install'

import { defineComponent, h } from 'vue'
import { mountPage, type MountedPage } from '@/testing'
import { handlePushEvent, readInteger, registerPushListener, resetPushListenerForTests } from './push'

// the app stands on a blank home page; what a push opens is asked of the page stack
let page: MountedPage
beforeEach(async () => {
  page = await mountPage('pages/index/index', {}, { pages: { 'pages/index/index': defineComponent({ setup: () => () => h('i') }) } })
})
/** The pages opened so far, as asked (synchronously, at the call). */
const opened = () => page.navCalls.filter((c) => c.kind === 'navigateTo').map((c) => c.url)

/**
 * Matches on the path alone, so a read call with a wrong id is counted too.
 */
function readCalls() {
  return memoryPlatform().http.requests.filter((r) => r.url.includes('/api/message/read'))
}

describe('readInteger', () => {
  it.each([
    [35, 35],
    ['35', 35],
    ['  12abc', 12],
    ['-7x', -7],
    ['+8', 8],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['0', 0],
    [12.9, 12],
  ])('%j reads as %j', (v, n) => {
    // The leading integer counts and the rest is dropped, so "  12abc" gives 12; input with no
    // leading digits gives 0 rather than NaN.
    expect(readInteger(v)).toBe(n)
  })
})

describe('push click', () => {
  beforeEach(() => {
    memoryPlatform().http.on('GET', '/api/message/read', { statusCode: 200, data: {} })
  })

  it('clears the badge, marks the message read and opens the record without waiting', () => {
    // The message id 101 and the record id 35 differ, so mixing them up would show in the checks
    // below.
    handlePushEvent({ type: 'click', data: { payload: { id: '101', moduleName: 'CheckProblem', moduleId: '35' } } }, 'android')
    // opened synchronously, before the read call could have answered
    expect(opened()).toContain('/pages/notice/commitDetails?id=35')
    // The end anchor makes sure nothing follows the id, and comparing the whole list makes sure
    // there is just one call.
    expect(readCalls().map((r) => r.url)).toEqual([expect.stringMatching(/\/api\/message\/read\?id=101$/)])
  })

  it('sets the badge to 0 through the HarmonyOS call as a record', () => {
    handlePushEvent({ type: 'click', data: { payload: { moduleName: 'WarningNotice', moduleId: 3 } } }, 'harmony')
    // This path wraps the count in a record, unlike setIconBadge, which passes the bare number to
    // the same call.
    expect(memoryPlatform().push.appBadgeCalls).toEqual([{ appBadgeNumber: 0 }])
  })

  it.each([
    ['absent id', { moduleName: 'CheckProblem', moduleId: 4 }],
    ['id "0"', { id: '0', moduleName: 'CheckProblem', moduleId: 4 }],
  ])('%s makes no read call and still opens', (_n, payload) => {
    handlePushEvent({ type: 'click', data: { payload } }, 'android')
    // An absent id and "0" both read as 0, which is taken as no message to mark; the page to open
    // depends only on moduleName and moduleId.
    expect(readCalls()).toHaveLength(0)
    expect(opened()).toContain('/pages/notice/commitDetails?id=4')
  })

  it('opens nothing for a name that differs in letter case, but still marks read', () => {
    handlePushEvent({ type: 'click', data: { payload: { id: 5, moduleName: 'checkProblem', moduleId: 4 } } }, 'android')
    expect(opened()).toEqual([])
    // Marking as read depends on the message id, not on whether the module name is known.
    expect(readCalls()).toHaveLength(1)
  })

  it('opens with id 0 when moduleId is missing', () => {
    handlePushEvent({ type: 'click', data: { payload: { moduleName: 'EmergencyReport' } } }, 'android')
    // The missing moduleId goes through the same reading as other ids and becomes 0, so the page
    // still opens.
    expect(opened()).toContain('/pages/emergency/detail?id=0')
  })

  it('ignores junk events without throwing', () => {
    // Three kinds of junk: a payload that is not an object, no event at all, and an unknown type.
    expect(() => handlePushEvent({ type: 'click', data: { payload: 'junk' } }, 'android')).not.toThrow()
    expect(() => handlePushEvent(null as never, 'android')).not.toThrow()
    expect(() => handlePushEvent({ type: 'other', data: {} }, 'android')).not.toThrow()
    expect(opened()).toEqual([])
  })
})

describe('push receive', () => {
  it('without badge leaves the badge and shows the notification', () => {
    const p = memoryPlatform()
    // The runtime is switched on so that the empty badge list can only come from the missing badge
    // field.
    p.system.nativeRuntime = true
    handlePushEvent({ type: 'receive', data: { payload: { title: 'T', content: 'C' } } }, 'android')
    expect(p.push.badges).toEqual([])
    // The notification carries the whole payload along, which a later tap needs to find its page.
    expect(p.push.notifications).toEqual([{ title: 'T', content: 'C', payload: { title: 'T', content: 'C' } }])
  })

  it('badge "3" sets the icon badge to 3 on a phone', () => {
    const p = memoryPlatform()
    p.system.nativeRuntime = true
    handlePushEvent({ type: 'receive', data: { payload: { badge: '3', title: '标题', content: '内容' } } }, 'ios')
    // The text "3" has to arrive as the number 3.
    expect(p.push.badges).toEqual([3])
    expect(p.push.notifications[0]).toMatchObject({ title: '标题', content: '内容' })
  })

  it('a title or text that is not plain text shows as empty, not as "[object Object]"', () => {
    const p = memoryPlatform()
    handlePushEvent({ type: 'receive', data: { payload: { title: { a: 1 }, content: [1, 2] } } }, 'android')
    handlePushEvent({ type: 'receive', data: { payload: { title: 7, content: null } } }, 'android')
    // The number 7 is shown as "7", while the object, the array and null become empty text.
    expect(p.push.notifications.map((n) => [n.title, n.content])).toEqual([['', ''], ['7', '']])
  })

  it('without the native runtime the badge is not set (outside HarmonyOS)', () => {
    const p = memoryPlatform()
    // nativeRuntime is left alone here, so the test relies on it being off by default.
    handlePushEvent({ type: 'receive', data: { payload: { badge: 2 } } }, 'android')
    expect(p.push.badges).toEqual([])
  })

  it('a tapped notification comes back as a click through the one listener', () => {
    // Registration is remembered between calls, so it is cleared for this test to attach its own
    // listener.
    resetPushListenerForTests()
    const p = memoryPlatform()
    registerPushListener('android')
    // The second call must not add another listener, or the tap below would open the page twice.
    registerPushListener('android')
    p.push.inject({ type: 'receive', data: { payload: { title: 'x', content: 'y', moduleName: 'InspectDetail', moduleId: 9 } } })
    // The tap sends the stored payload back as a click, so InspectDetail with id 9 opens only now
    // and not on receipt.
    p.push.tapNotification()
    expect(opened()).toHaveLength(1)
    expect(opened()).toContain('/pages/inspection/rectification?id=9')
  })
})
