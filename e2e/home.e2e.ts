/*
 * Drives the app's home screen, push messages, message centre, dashboard, legacy home page and
 * chart gallery in a real browser against the demo server. Expected figures mostly come from the
 * same endpoints, called with a token for the same user, so the tests follow the seed instead of
 * repeating its numbers. Where the seed lacks a case, a test answers the request itself through
 * page.route, which takes effect for requests made after it is set. openApp makes a new browser
 * context per call, so two pages in one test share no storage. Navigation is checked through the
 * address hash.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, currentHash, openApp, pageErrors, screenshot, stillScreen, tokenFor, waitForHash, waitForRoute } from './helpers'

/**
 * Scopes a search to the home page's own root. The locator is looked up again at each use, so it
 * stays usable after reloads and after going back.
 */
const home = (page: Page) => page.locator('.home')

/**
 * Gives the current month's first and last day in the test process's local time. Day 0 of the next
 * month is the last day of this one: for February 2026, new Date(2026, 2, 0) is the 28th, giving
 * 2026-02-01 and 2026-02-28. In December the month index 12 rolls over to January, whose day 0 is
 * 31 December.
 */
function monthBounds(): { first: string; last: string } {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
  const ym = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`
  return { first: `${ym}-01`, last: `${ym}-${pad(last)}` }
}

/**
 * Tile and figure captions exactly as drawn. The lookups use exact matching because some captions
 * contain others: a loose search for 巡检 would also find 巡检问题.
 */
const TILES = ['整改通知单', '隐患排查记录', '巡检', '待办通知单', '检查任务', '多机构任务', '巡检问题', '抄送我的', '应急处置', '预警通知', '重大风险', '较大风险', '一般风险', '低风险', '重复发生隐患', '已超时隐患']

describe('home page', () => {
  // The same round trip is made for each control: click, sign-in page, back, home. The thumbnails
  // differ, the expected route does not.
  it('signed out, every tile, the bell and every figure open the sign-in page', async () => {
    const { page } = await openApp('pages/index/index')
    await home(page).getByText('数据概览').waitFor()
    // The clicks are wrapped in functions so that they run inside the loop, when the home page is
    // on screen again, and not while the list is built.
    const controls: { name: string; click: () => Promise<void> }[] = [
      { name: 'bell', click: () => page.locator('[data-test="bell"]').click() },
      ...TILES.map((t) => ({ name: t, click: () => home(page).getByText(t, { exact: true }).first().click() })),
    ]
    // Each pass has to end on a drawn home page. Without the last two waits the next click could
    // land while the sign-in page is still on top.
    for (const c of controls) {
      await c.click()
      await waitForRoute(page, 'pages/login/index')
      await page.goBack()
      await waitForRoute(page, 'pages/index/index')
      await home(page).getByText('数据概览').waitFor()
    }
    // no unit list without a token: the picker stays shut
    await home(page).getByText('本月').click()
    expect(await page.getByText('选择单位').isVisible()).toBe(false)
  })

  it('signed in, shows the seeded counts and opens the feature pages with their queries', async () => {
    // Reads the expected counts first, with a token for the same user the page is opened as, since
    // these figures depend on who asks.
    const { token } = await tokenFor('zhangwei')
    const todo = await api<{ totalElements: number }>('/api/checkProblem/problemTodo?page=0&size=1000', { token })
    const tasks = await api<{ totalElements: number }>('/api/safeCheckTaskUserDetail/toBeCompleted?page=0&size=1000', { token })
    const stat = await api<Record<string, number>>('/api/checkProblem/statProblem?self=2&deptId=-1', { token })
    const unread = await api<number>('/api/message/unReadCount', { token })
    // Guards the seed: with nothing to do, the badge comparison below would not prove that a real
    // count is shown.
    expect(todo.body.totalElements).toBeGreaterThan(0)

    const { page } = await openApp('pages/index/index', { as: 'zhangwei' })
    // a group-department user starts on all business units
    await home(page).getByText('全部事业部').waitFor()
    // The badge is filled after its request returns, so the text is polled. String() is needed
    // because textContent gives text while the endpoint gives a number.
    await expect.poll(() => page.locator('[data-test="badge-待办通知单"]').textContent()).toBe(String(todo.body.totalElements))
    expect(await page.locator('[data-test="badge-检查任务"]').textContent()).toBe(String(tasks.body.totalElements))
    // Polling the first figure waits for the statistics to arrive; the next line then reads the
    // four figures once, in the order serious, larger, general, low.
    await expect.poll(() => home(page).locator('.home__risk-item').first().locator('.home__risk-num').textContent()).toBe(String(stat.body.seriousNum))
    expect(await home(page).locator('.home__risk-num').allTextContents()).toEqual([stat.body.seriousNum, stat.body.largerNum, stat.body.generalNum, stat.body.lowNum].map(String))
    // The dot is expected just when the server reports unread messages, so this line checks
    // nothing for a user who has read everything.
    if (unread.body > 0) expect(await page.locator('[data-test="bell-dot"]').count()).toBe(1)
    await screenshot(page, 'home-signed-in')

    // The month's bounds appear in the addresses of two risk figures below. They are worked out
    // here, so a run that crosses midnight at the end of a month would compare two different
    // months.
    const { first, last } = monthBounds()
    const roads: [string, string][] = [
      ['待办通知单', 'pages/notice/list?type=0'],
      ['整改通知单', 'pages/notice/list?type=1'],
      ['检查任务', 'pages/securityCheck/list?type=0&subType=0'],
      ['多机构任务', 'pages/securityCheck/list?type=2&subType=1'],
      ['隐患排查记录', 'pages/record/index?deptId=22'],
      // zhangwei has patrol points
      ['巡检问题', 'pages/inspection/inspection?current=2'],
      ['较大风险', `pages/index/problem?deptId=22&riskLevel=较大风险&createTimeStart=${first}&createTimeEnd=${last}`],
      ['重复发生隐患', `pages/index/problem?deptId=22&repeatNum=1&createTimeStart=${first}&createTimeEnd=${last}&groupCheck=1`],
      ['已超时隐患', 'pages/index/problem?deptId=22&overtime=1'],
    ]
    // waitForHash compares the whole decoded hash, so the parameters and their order must match,
    // and 较大风险 can stand in the table unencoded. After going back, the route alone is enough.
    for (const [tile, hash] of roads) {
      await home(page).getByText(tile, { exact: true }).first().click()
      await waitForHash(page, hash)
      await page.goBack()
      await waitForRoute(page, 'pages/index/index')
      await home(page).getByText('数据概览').waitFor()
    }
    // Failed loads are left out here; what remains are uncaught errors, warnings and other console
    // errors, and there must be none.
    expect(pageErrors(page).filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  })

  // Follows one choice through three places: the unit's name in the heading, the figures recounted
  // for it, and the deptId in the address that a figure opens.
  it('the unit picker changes the figures to the chosen unit', async () => {
    const { page } = await openApp('pages/index/index', { as: 'zhangwei' })
    await home(page).getByText('全部事业部').waitFor()
    await home(page).getByText('本月').click()
    const { token } = await tokenFor('zhangwei')
    const units = await api<{ id: number; name: string }[]>('/api/dept/enterprise', { token })
    const target = units.body[0]
    // The units are loaded from the server, so the name has to be in the picker before its column
    // entry can be clicked.
    await page.locator('.van-picker').getByText(target.name).first().waitFor()
    await page.locator('.van-picker-column__item', { hasText: target.name }).first().click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator('[data-test="unit"]').textContent()).toContain(target.name)
    const stat = await api<Record<string, number>>(`/api/checkProblem/statProblem?self=2&deptId=${target.id}`, { token })
    // The old unit's figures stay on screen until the new answer arrives, so the whole row of four
    // is polled until it equals the chosen unit's.
    await expect.poll(() => home(page).locator('.home__risk-num').allTextContents()).toEqual(
      [stat.body.seriousNum, stat.body.largerNum, stat.body.generalNum, stat.body.lowNum].map(String),
    )
    await home(page).getByText('较大风险', { exact: true }).click()
    // The hash continues with the month's dates, so only its beginning up to the risk level is
    // compared.
    await expect.poll(() => currentHash(page)).toContain(`pages/index/problem?deptId=${target.id}&riskLevel=较大风险`)
  })

  it('a long unit name is cut, and the heading stays on one line', async () => {
    const { page } = await openApp('pages/index/index', { as: 'wangfang' })
    const name = 'Brellow建设工程有限责任公司第三工程分公司滨江花园二期项目经理部'
    // Answers the unit list with a long name in first place, which the page then shows without a
    // pick. Matching on the path alone keeps the answer independent of the query.
    await page.route((u) => new URL(u).pathname === '/api/dept/enterprise', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([{ id: 31, name }, { id: 32, name: 'B' }]) }),
    )
    // openApp has already loaded the page with the seeded units; the reload makes it ask again and
    // get the answer above.
    await page.reload()
    await expect.poll(() => page.locator('[data-test="unit"]').textContent()).toContain(name)
    const title = await home(page).locator('.home__stat-title').boundingBox()
    const unit = await home(page).locator('[data-test="unit"]').boundingBox()
    // one line each, side by side inside the box
    expect(title!.height).toBeLessThan(24)
    // A height under 24 pixels rules out a second line. The next check adds left edge and width: a
    // unit at x 230 and 130 wide ends at 360, inside the 375 pixel screen.
    expect(unit!.height).toBeLessThan(24)
    expect(unit!.x + unit!.width).toBeLessThanOrEqual(375)
    await screenshot(page, 'home-long-unit-name')
  })
})

describe('push messages', () => {
  it('a push "click" opens its page and marks the message read; a received push shows a banner', async () => {
    // Needs an unread message about a CheckProblem record in the seed. The check after the search
    // stops the test here if there is none, before its id is used.
    const { token, user } = await tokenFor('wangfang')
    const list = await api<{ content: { id: number; readStatus: number; moduleName: string; moduleId: number }[] }>('/api/message?page=0&size=50', { token })
    const msg = list.body.content.find((m) => m.readStatus === 0 && m.moduleName === 'CheckProblem')!
    expect(msg).toBeTruthy()

    const { page } = await openApp('pages/index/index', { as: 'wangfang' })
    await home(page).getByText('数据概览').waitFor()
    // The function runs in the browser and cannot see the test's variables, so the payload is
    // handed over as an argument. Its ids are sent as strings.
    await page.evaluate(
      (p) => (window as unknown as { __sorvantaPush: { inject(ev: unknown): void } }).__sorvantaPush.inject({ type: 'click', data: { payload: p } }),
      { id: String(msg.id), moduleName: msg.moduleName, moduleId: String(msg.moduleId) },
    )
    await waitForHash(page, `pages/notice/commitDetails?id=${msg.moduleId}`)
    // Asks the server, not the page, whether the message counts as read. The mark is sent
    // separately from the navigation, so it may arrive after the new page is shown.
    await expect
      .poll(async () => (await api<typeof list.body>('/api/message?page=0&size=50', { token })).body.content.find((m) => m.id === msg.id)?.readStatus)
      .toBe(1)

    // a message that arrives while the app runs: a banner whose tap opens the record. On
    // HarmonyOS the push badge goes through its own call, which the browser stand-in shows.
    await page.evaluate(() => localStorage.setItem('__platform', 'harmony'))
    // The platform value was written to storage by hand, so the app is started again to run with
    // it.
    await page.reload()
    await page.evaluate(() =>
      (window as unknown as { __sorvantaPush: { inject(ev: unknown): void } }).__sorvantaPush.inject({
        type: 'receive',
        data: { payload: { title: '预警通知', content: '台风蓝色预警', moduleName: 'WarningNotice', moduleId: 951, badge: '2' } },
      }),
    )
    // The badge text follows the payload's badge, '2'. Opening the record through the banner
    // brings it back to 0, checked two steps later.
    await expect.poll(() => page.locator('.sv-dev-badge').textContent()).toBe('badge 2')
    await page.locator('.sv-push-banner').getByText('台风蓝色预警').click()
    await waitForHash(page, 'pages/warning/detail?id=951')
    await expect.poll(() => page.locator('.sv-dev-badge').textContent()).toBe('badge 0')
    expect(user).toBeTruthy()
  })
})

describe('message centre', () => {
  // Needs a user with unread messages: the first wait, for the dot on the bell, fails otherwise.
  // The steps build on each other, from unread rows to a bell without its dot.
  it('marks all read, the list reloads without "未读" and the bell follows', async () => {
    const { page } = await openApp('pages/index/index', { as: 'wangfang' })
    await page.locator('[data-test="bell-dot"]').waitFor()
    await page.locator('[data-test="bell"]').click()
    await waitForRoute(page, 'pages/index/message')
    await page.locator('[data-test="message-row"]').first().waitFor()
    expect(await page.getByText('未读', { exact: true }).count()).toBeGreaterThan(0)
    await screenshot(page, 'message-centre')

    // a tap on a row marks it read and opens its record
    const firstRow = page.locator('[data-test="message-row"]').first()
    // Which page opens depends on the seeded message's module, so the check is just that the
    // message centre is no longer the top page.
    await firstRow.click()
    await expect.poll(() => currentHash(page).then((h) => h.split('?')[0])).not.toBe('pages/index/message')
    await page.goBack()
    await waitForRoute(page, 'pages/index/message')

    // Exact matching picks the button itself; the confirmation that follows also contains 已读
    // within a longer sentence.
    await page.getByText('已读', { exact: true }).click()
    await page.getByText('已将所有未读消息置为已读').waitFor()
    await expect.poll(() => page.getByText('未读', { exact: true }).count()).toBe(0)

    // paging: scrolling to the bottom asks for the next page (whatever the seed holds beyond 10)
    const before = await page.locator('[data-test="message-row"]').count()
    // Ten rows mean the first page is full. Pages count from 0, so the request to wait for next is
    // page=1.
    expect(before).toBe(10)
    // The wait is set up before the scroll and awaited after it. Set up afterwards it could miss a
    // quick request; awaited here it would block, as nothing has scrolled yet.
    const next = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/message' && new URL(r.url()).searchParams.get('page') === '1')
    await page.mouse.wheel(0, 5000)
    await next

    // back on the home page (with the bar's own back arrow) the unread count is reloaded: no dot on the bell
    await page.locator('.page-shell:visible .msg__bar').getByText('Sorvanta').waitFor()
    // The visible shell is named because pages lower in the stack can remain in the document,
    // hidden.
    await page.locator('.page-shell:visible .msg__back').click()
    await waitForRoute(page, 'pages/index/index')
    await expect.poll(() => page.locator('[data-test="bell-dot"]').count()).toBe(0)
  })

  it('a long word in a message wraps inside its card', async () => {
    const { page } = await openApp('pages/index/index', { as: 'wangfang' })
    // 103 characters without a space, so the text fits the card only if the word itself may be
    // broken.
    const long = 'http://example.invalid/' + 'x'.repeat(80)
    // Set before the message centre is opened, so its first request already gets this answer and
    // no reload is needed.
    await page.route((u) => new URL(u).pathname === '/api/message', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ content: [{ id: 1, title: '链接', content: long, createTime: '2026-12-26', readStatus: 1 }], totalElements: 1 }) }),
    )
    await page.locator('[data-test="bell"]').click()
    await waitForRoute(page, 'pages/index/message')
    const row = page.locator('[data-test="message-row"]').first()
    await row.getByText(long).waitFor()
    // nothing sticks out of the text block or the card
    expect(await row.getByText(long).evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true)
    // scrollWidth grows beyond clientWidth when content is wider than its box, so equal values
    // mean that nothing overflows sideways.
    expect(await row.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true)
  })
})

describe('data dashboard', () => {
  // Recognises the dashboard's script in the built app by name, whatever hash follows it:
  // /assets/dashboard-Ab_12.js matches, a stylesheet of the same name does not.
  const dashboardCode = (url: string) => /\/assets\/dashboard-[\w-]+\.js$/.test(url)
  // the app's idle work comes after its requests and an idle callback: two more idle callbacks later it has had its turn
  const idleTwice = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => requestIdleCallback(() => r()))))

  // Two separate sessions: in the first the code must arrive before the tab is tapped, in the
  // second, with data saving on, it must not arrive at all while the home page is idle.
  it('the home page fetches the dashboard code in idle time, so the tab opens without fetching it; not when saving data', async () => {
    const fetched: string[] = []
    // The listener is attached in before, ahead of the first navigation, so early requests are
    // recorded too. The void drops the page that on() returns, which the callback's type does not
    // allow.
    const { page } = await openApp('pages/index/index', { as: 'zhangwei', before: (p) => void p.on('request', (r) => fetched.push(r.url())) })
    await home(page).getByText('全部事业部').waitFor()
    await expect.poll(() => fetched.some(dashboardCode), { timeout: 15000 }).toBe(true)
    // Marks the place in the list: slice(before) later gives just the requests made from here on,
    // so a script fetched by the tap would show up.
    const before = fetched.length
    await page.locator('.native-tab:visible', { hasText: '数据看板' }).click()
    await expect.poll(() => page.locator('.dash canvas').count(), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    // only the figures came after the tap, no code
    expect(fetched.slice(before).filter((u) => /\.(js|css)$/.test(u))).toEqual([])

    const saving: string[] = []
    const { page: p2 } = await openApp('pages/index/index', {
      as: 'zhangwei',
      // Both parts must precede the app's first script: the recorder to catch early loads, and the
      // replaced navigator.connection so that the app finds saveData already true when it looks.
      before: async (p) => {
        p.on('request', (r) => saving.push(r.url()))
        await p.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } }))
      },
    })
    await home(p2).getByText('全部事业部').waitFor()
    // To show that something does not happen, its chance must first have passed: the network goes
    // quiet, then two idle callbacks run, and then the list is checked.
    await p2.waitForLoadState('networkidle')
    await idleTwice(p2)
    expect(saving.filter(dashboardCode)).toEqual([])
    expect([...pageErrors(page), ...pageErrors(p2)]).toEqual([])
  })

  it('draws its charts, and again for another period and unit', async () => {
    const { page } = await openApp('pages/index/dashboard', { as: 'zhangwei' })
    // the table of repeated problems needs more rows than the seed repeats to show its moving window
    const levels = ['重大风险', '较大风险', '一般风险', '低风险']
    // Twelve rows with falling counts and the four levels in turn: i = 5 gives count 7, level 较大风险
    // and the name 重复隐患6.
    const repeatDetails = Array.from({ length: 12 }, (_, i) => ({ count: 12 - i, riskLevel: levels[i % 4], dangerousSource: `重复隐患${i + 1}`, regulationsStandards: '《建筑施工安全检查标准》' }))
    await page.route((u) => new URL(u).pathname === '/api/taskAnalyse/all', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ repeatDetails, checkResults: [], responseTimes: [] }) }),
    )
    await page.reload()
    const requests: string[] = []
    // Keeps just the decoded query of each monitor request, so the checks below can compare
    // readable parameters. A request without a query is kept as an empty string.
    page.on('request', (r) => {
      if (r.url().includes('/api/comprehensiveMonitor/all')) requests.push(decodeURIComponent(r.url().split('?')[1] ?? ''))
    })
    await page.getByText('隐患问题').waitFor()
    await page.getByText('安全检查频次').first().waitFor()
    const canvases = page.locator('.dash canvas')
    await expect.poll(() => canvases.count(), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    await screenshot(page, 'dashboard-month')

    await page.getByText('年度', { exact: true }).click()
    const year = String(new Date().getFullYear())
    // The yearly view sends the same year as start and end, for example
    // type=3&start=2026&end=2026.
    await expect.poll(() => requests.some((q) => q.includes(`type=3&start=${year}&end=${year}`))).toBe(true)

    // another unit through the unit chooser
    await page.locator('.dash__dept .xm-cascader').click()
    // A node's label opens the level below it, while its radio chooses the node itself; hence the
    // label for the group and the radio for the company inside it.
    await page.locator('.xm-cascader__node', { hasText: 'Brellow集团' }).locator('.xm-cascader__label').click()
    await page.locator('.xm-cascader__node', { hasText: '建设公司' }).locator('.xm-cascader__radio').click()
    // startsWith also fixes deptId as the first parameter, and shows that the yearly period is
    // kept when the unit changes.
    await expect.poll(() => requests.some((q) => q.startsWith(`deptId=31&type=3&start=${year}`))).toBe(true)
    // the unit's figures drawn: the view box's x axis names the unit's own departments
    await page.waitForResponse((r) => r.url().includes('/api/comprehensiveMonitor/all?deptId=31&type=3'))
    // Two animation frames give the page time to draw the figures it has just received before the
    // picture is taken.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await screenshot(page, 'dashboard-unit-year')
    // a custom range: each pick loads at once
    await page.getByText('自定义', { exact: true }).click()
    const now = new Date()
    const ym = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    await expect.poll(() => requests.some((q) => q.includes(`type=4&start=${ym}&end=${ym}`))).toBe(true)
    // Counted after the switch to the custom range has made its own request, so that confirming
    // one month must add exactly one more.
    const before = requests.length
    await page.locator('.dash__time').first().click()
    await page.getByText('选择月份').waitFor()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => requests.length).toBe(before + 1)

    await page.getByText('问题分析', { exact: true }).click()
    await page.getByText('问题重复发生', { exact: true }).click()
    await page.getByText('危险源或潜在事件').waitFor()
    await screenshot(page, 'dashboard-repeat-table')
    // seven rows in view; every 3000 ms the table moves on by one row
    const table = () =>
      page.locator('.dash__tbody').evaluate((box) => {
        // The first child of the box is the strip that moves, and its children are the rows. Their
        // heights are added up one by one because a row with wrapped text may be taller than the
        // others.
        const rows = Array.from(box.firstElementChild!.children) as HTMLElement[]
        const seven = rows.slice(0, 7).reduce((h, r) => h + r.offsetHeight, 0)
        return { rows: rows.length, height: box.clientHeight, seven, first: rows[0].offsetHeight, moved: getComputedStyle(box.firstElementChild!).transform }
      })
    const t0 = await table()
    // With seven rows or fewer there would be nothing outside the window to move to.
    expect(t0.rows).toBeGreaterThan(7)
    // The heights are whole pixels, so one pixel of rounding is allowed.
    expect(Math.abs(t0.height - t0.seven)).toBeLessThanOrEqual(1)
    // The last number of the matrix is the vertical shift: a first row 40 pixels high gives
    // matrix(1, 0, 0, 1, 0, -40). Sampling every 250 ms catches that resting position between
    // steps 3000 ms apart, and 9000 ms leaves room for a late start.
    await expect.poll(async () => (await table()).moved, { timeout: 9000, interval: 250 }).toBe(`matrix(1, 0, 0, 1, 0, ${-t0.first})`)
    await page.getByText('易发事故分析', { exact: true }).click()
    await expect.poll(() => page.locator('[data-test="view-chart"] canvas').count()).toBeGreaterThan(0)
    await screenshot(page, 'dashboard-accidents')

    // the chart follows its box when the hidden tab page is shown again at another width
    await page.locator('.native-tab:visible', { hasText: '首页' }).click()
    await waitForRoute(page, 'pages/index/index')
    // The width changes while the dashboard is hidden, so its chart has to adapt when the tab is
    // shown again.
    await page.setViewportSize({ width: 414, height: 812 })
    await page.locator('.native-tab:visible', { hasText: '数据看板' }).click()
    await waitForRoute(page, 'pages/index/dashboard')
    const widths = () =>
      page.locator('[data-test="view-chart"]').evaluate((box) => [Math.round(box.getBoundingClientRect().width), Math.round(box.querySelector('canvas')!.getBoundingClientRect().width)])
    // Box and canvas may differ by a rounded pixel. The lower bound of 340 is needed too: a hidden
    // box and its canvas both measure 0 and would otherwise count as equal.
    await expect.poll(async () => { const [b, c] = await widths(); return Math.abs(b - c) <= 1 && b > 340 }).toBe(true)
    expect(pageErrors(page).filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  })

  it('a vertical swipe on the rose chart scrolls the page; one in the view box works the chart', async () => {
    const { page } = await openApp('pages/index/dashboard', { as: 'zhangwei' })
    await page.getByText('隐患问题').waitFor()
    await expect.poll(() => page.locator('.dash canvas').count(), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    // Touches are sent through the DevTools protocol as browser input, so the browser itself
    // decides whether they scroll the page, which events dispatched by a script would not bring
    // about.
    const cdp = await page.context().newCDPSession(page)
    const scroller = page.locator('.page-shell:visible .page-scroll')
    // Swipes upwards from the middle of the element in eight moves of 20 pixels, 160 in all: a
    // start at y 430 ends at 270. The start is held to 700 at most, so that it lies inside the 812
    // pixel high screen even for a tall chart.
    const swipe = async (sel: string) => {
      const b = (await page.locator(sel).first().boundingBox())!
      const x = b.x + b.width / 2
      const y = Math.min(b.y + b.height / 2, 700)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 20 }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await swipe('.dash__box:nth-of-type(2) .chart')
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(50)
    // the view box keeps its touch moves for the zoom slider and the table (once the fling is over)
    let last = -1
    // Two samples 300 ms apart must agree. The start value -1 is no possible scroll position here,
    // so the first sample cannot pass by itself.
    await expect.poll(async () => {
      const now = await scroller.evaluate((e) => e.scrollTop)
      const still = now === last
      last = now
      return still
    }, { interval: 300 }).toBe(true)
    // A known position away from the top leaves room to scroll either way; it must still be
    // exactly 200 after the swipe on the view box.
    await scroller.evaluate((e) => (e.scrollTop = 200))
    await swipe('[data-test="view-chart"] .chart')
    await page.locator('.dash__box-title', { hasText: '安全检查频次' }).waitFor()
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(200)
  })
})

describe('legacy home page and custom tab bar', () => {
  it('signed out: tiles and tab bar items open the sign-in page; signed in: the boxes link into the notices', async () => {
    const { page } = await openApp('pages/business/home')
    await page.getByText('数字化安全生产管理平台').waitFor()
    expect(await page.getByText('任务提醒').count()).toBe(0)
    for (const text of ['安全检查', '随手拍']) {
      await page.locator('.bhome__tiles').getByText(text, { exact: true }).click()
      await waitForRoute(page, 'pages/login/index')
      await page.goBack()
      await waitForRoute(page, 'pages/business/home')
    }
    await page.locator('.custom-tabbar').getByText('数据看板').click()
    await waitForRoute(page, 'pages/login/index')

    // A second, signed-in session beside the first, which stays signed out.
    const signed = await openApp('pages/business/home', { as: 'zhangwei' })
    const p2 = signed.page
    await p2.getByText('任务提醒').waitFor()
    await screenshot(p2, 'legacy-home')
    const { token } = await tokenFor('zhangwei')
    const todo = await api<{ content: { id: number; status: number }[] }>('/api/checkProblem/problemTodo?page=0&size=1000', { token })
    // The position in the server's list is used as the row number in the first box, so the box
    // must show the notices in the same order, and the seed must hold one with status -1 for this
    // user.
    const withdrawn = todo.body.content.findIndex((r) => r.status === -1)
    await p2.locator('.bhome__box').first().locator('.bhome__row').nth(withdrawn).click()
    await waitForHash(p2, `pages/notice/restart?id=${todo.body.content[withdrawn].id}`)
    await p2.goBack()
    // the custom bar is drawn like the native one it stands in for: same place and sizes
    const boxes = (sel: string) => p2.locator(sel).evaluateAll((els) => els.filter((e) => e.getClientRects().length > 0)
      .map((e) => { const r = e.getBoundingClientRect(); return [Math.round(r.top), Math.round(r.height)] }))
    // Measured before the tab is tapped, while the custom bar is on screen. The native bar is
    // measured after the switch and must give the same three lists of bar, icons and captions.
    const custom = [await boxes('.custom-tabbar'), await boxes('.custom-tabbar__icon'), await boxes('.custom-tabbar__text')]
    await p2.locator('.custom-tabbar').getByText('数据看板').click()
    await waitForRoute(p2, 'pages/index/dashboard')
    expect([await boxes('.native-tab-bar'), await boxes('.native-tab-icon'), await boxes('.native-tab span')]).toEqual(custom)
  })
})

describe('chart gallery', () => {
  it('opens on the rose chart and draws another kind', async () => {
    const { page } = await openApp('pages/index/charts')
    await page.getByText('玫瑰图').waitFor()
    await expect.poll(() => page.locator('.charts canvas').count()).toBeGreaterThan(0)
    await page.getByText('柱状图（横向）').click()
    // Waits until two screenshots in a row are identical, so the picture shows the finished chart
    // and not a moment of its animation.
    await stillScreen(page)
    await screenshot(page, 'charts-kind1')
    expect(pageErrors(page).filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  })
})
