/*
 * Drives the account pages in a real browser against the test server: sign-in, registration,
 * password reset, activation, WeChat and Apple binding, and the profile. The helpers fill in the
 * forms and take captcha and SMS codes from the server through lastCodes, since a test cannot read
 * them off the page. They click and return without waiting for the outcome, so each test then
 * polls for a toast, a route or a stored value. Sessions are checked through the access_token and
 * userInfo entries that the app stores.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentHash, lastCodes, openApp, pageErrors, screenshot, stored, waitForHash, waitForRoute } from './helpers'

/**
 * An empty variable falls back to the default too. The value has to be the password the demo
 * accounts start with, as several tests sign in or bind with it.
 */
const DEMO_PASSWORD = process.env.SORVANTA_DEMO_PASSWORD || 'Demo@123456'

/** The visible copy of the top page (pages below stay mounted, hidden). */
function top(page: Page) {
  // A locator is resolved again at each use, so a `form` kept across a navigation points at the
  // new top page, not the one it was taken on.
  return page.locator('.account-page:visible, .user-page:visible').last()
}

/** Waits for a captcha picture (other than `not`) and takes its code from the test server (the picture holds no text). */
async function captchaCode(page: Page, not?: string | null): Promise<string> {
  const img = top(page).locator('img.account-code-img')
  // The box can also hold a blank GIF when no picture came, so waiting for any src would not be
  // enough; it must be an SVG.
  await expect.poll(() => img.getAttribute('src'), { timeout: 10000 }).toMatch(/^data:image\/svg\+xml/)
  // After a refused sign-in the old picture stays until the new one arrives. Without this wait the
  // check above passes on the old one, and the code read below may not belong to the picture that
  // ends up on the page.
  if (not) await expect.poll(() => img.getAttribute('src'), { timeout: 10000 }).not.toBe(not)
  const src = (await img.getAttribute('src'))!
  // The src is a data URI, `data:image/svg+xml;base64,<data>`; the part after the comma decodes to
  // the SVG source.
  const svg = Buffer.from(src.split(',')[1], 'base64').toString('utf8')
  expect(svg).not.toContain('<text')
  // The server's codes have a single captcha entry, not tied to a page, so it is read only once
  // the picture is there. Another page asking for a captcha in between would change what is read
  // here.
  const code = (await lastCodes()).captcha
  expect(code).toMatch(/^[2-9A-Z]{4}$/)
  return code
}

/**
 * A click toggles the box, so it is clicked only while unticked. That lets a second sign-in on the
 * same form keep the tick from the first. count() does not wait, so the form must already be
 * drawn; callers fill a field first.
 */
async function tick(form: ReturnType<typeof top>): Promise<void> {
  if ((await form.locator('.van-checkbox__icon--checked').count()) === 0) await form.getByText('阅读并同意').click()
}

/**
 * Pass `oldCaptcha`, the src of the picture already used, when the form has just been refused;
 * otherwise the used code could be typed again. On a fresh form leave it out, or the wait for
 * another picture times out.
 */
async function signInWithPassword(page: Page, phone: string, password: string, oldCaptcha?: string | null): Promise<void> {
  const form = top(page)
  await form.getByPlaceholder('手机号').fill(phone)
  await form.getByPlaceholder('密码', { exact: true }).fill(password)
  await form.getByPlaceholder('请输入右侧验证码').fill(await captchaCode(page, oldCaptcha))
  await tick(form)
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * `codeKey` names the server's entry for the code as sms:phone:purpose. Registration uses
 * `register`, while reset and activation both use `account`. Agreement and submit are left to the
 * caller, because the pages differ there.
 */
async function fillSmsForm(page: Page, phone: string, codeKey: string, password: string): Promise<void> {
  const form = top(page)
  await form.getByPlaceholder('手机号').fill(phone)
  await form.getByText('获取验证码').click()
  // The countdown is the sign that the code was requested; read earlier, the entry could be
  // missing or left from a former request.
  await expect.poll(() => form.getByText(/^\d+ 秒重新获取$/).count(), { timeout: 5000 }).toBe(1)
  const code = (await lastCodes())[codeKey]
  expect(code).toMatch(/^\d{6}$/)
  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByPlaceholder('请设置登录密码').fill(password)
  await form.getByPlaceholder('请确认登录密码').fill(password)
}

// The tests of this file share one server state: each road uses its own accounts.
describe('accounts', () => {
  it('signs in with the captcha and returns to the page that answered 401, with its query', async () => {
    // No `as` here: the page opens without a session, its request gets a 401 and the app moves to
    // the login page.
    const { page } = await openApp('pages/index/message?from=e2e')
    await waitForRoute(page, 'pages/login/index')
    await expect.poll(() => page.getByText('Brellow集团').first().isVisible()).toBe(true)
    await captchaCode(page)
    await screenshot(page, 'accounts-sign-in')

    // nothing goes out before every check has passed
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByText('请输入手机号').first().isVisible()).toBe(true)

    // The empty submit above sent nothing, so the captcha on show is still unused and no old
    // picture has to be passed.
    await signInWithPassword(page, '13812340001', DEMO_PASSWORD)
    await expect.poll(() => page.getByText('登录成功').first().isVisible()).toBe(true)
    await waitForHash(page, 'pages/index/message?from=e2e')
    expect(await stored(page, 'access_token')).toEqual(expect.any(String))
    expect(await stored(page, 'currentRoute')).toBeNull()
    expect(await stored(page, 'currentParams')).toBeNull()
    // The browser logs the 401 that started this test as a failed resource, so those lines are
    // expected; anything else fails the test.
    expect(pageErrors(page).filter((e) => !/401|Failed to load resource/.test(e))).toEqual([])
  })

  it('shows the server message for a wrong password and brings a new captcha', async () => {
    const { page } = await openApp('pages/login/index')
    const before = await captchaCode(page)
    // Read after captchaCode has waited for a real picture, so the later comparison cannot succeed
    // merely because a blank box was replaced.
    const firstSrc = await top(page).locator('img.account-code-img').getAttribute('src')
    // Phone and captcha are right and only the password is wrong, so the message is about the
    // credentials and not the captcha.
    await signInWithPassword(page, '13812340001', 'Wrong@pass1')
    await expect.poll(() => page.getByText('用户名或密码错误').first().isVisible()).toBe(true)
    await expect.poll(() => top(page).locator('img.account-code-img').getAttribute('src')).not.toBe(firstSrc)
    expect(before).toBeTruthy()
    // the typed fields stay
    expect(await top(page).getByPlaceholder('手机号').inputValue()).toBe('13812340001')
    expect(await stored(page, 'access_token')).toBeNull()
  })

  it('the captcha box stays blank without a picture, and one toast shows at a time', async () => {
    const { page } = await openApp('pages/login/index')
    await captchaCode(page)
    // an answer without a picture: a blank box (no broken-image mark), and a tap asks again
    await page.route('**/auth/code', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{}' }))
    const img = top(page).locator('img.account-code-img')
    await img.click()
    await expect.poll(() => img.getAttribute('src')).toMatch(/^data:image\/gif/)
    // A broken image also reports `complete`, but with a naturalWidth of 0; both together show
    // that the blank picture was really decoded.
    expect(await img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true)
    // The interception has to go before the next tap, or that request would get the 500 as well.
    await page.unroute('**/auth/code')
    await img.click()
    await captchaCode(page)

    // when a second toast comes, the first is gone at once instead of fading out under it
    await page.evaluate(() => {
      const w = window as unknown as { __toastsSeen: number[] }
      w.__toastsSeen = []
      const shown = () => [...document.querySelectorAll<HTMLElement>('.sv-toast')]
        .filter((e) => e.style.display !== 'none' && e.style.visibility !== 'hidden').length
      // Counts the visible toasts at each change to the element tree, which catches a short
      // overlap that polling from the test could miss. The numbers stay on window so that the test
      // can fetch them afterwards.
      new MutationObserver(() => w.__toastsSeen.push(shown())).observe(document.body, { childList: true, subtree: true })
    })
    const form = top(page)
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('请输入手机号').first().waitFor()
    await form.getByPlaceholder('手机号').fill('13812340001')
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('请输入密码').first().waitFor()
    // Exactly 1 proves both halves: a toast was seen, and two were never counted together. With no
    // records Math.max gives -Infinity, which fails too.
    expect(Math.max(...(await page.evaluate(() => (window as unknown as { __toastsSeen: number[] }).__toastsSeen)))).toBe(1)
  })

  it('registers a new account, then signs in with it', async () => {
    const { page } = await openApp('pages/login/index')
    await top(page).getByRole('button', { name: '注册', exact: true }).click()
    await waitForRoute(page, 'pages/login/register')
    await fillSmsForm(page, '13700005678', 'sms:13700005678:register', 'New@pass2024')
    await top(page).getByRole('button', { name: '注册账号' }).click()
    // The first submit is made with the agreement unticked and must be stopped. The typed fields
    // and the SMS code stay in place, so ticking and pressing again is enough.
    await expect.poll(() => page.getByText('请勾选以下隐私政策').first().isVisible()).toBe(true)
    await tick(top(page))
    await top(page).getByRole('button', { name: '注册账号' }).click()
    await expect.poll(() => page.getByText('注册成功').first().isVisible()).toBe(true)
    await screenshot(page, 'accounts-register')
    await waitForRoute(page, 'pages/login/index')

    await signInWithPassword(page, '13700005678', 'New@pass2024')
    await expect.poll(() => page.getByText('登录成功').first().isVisible()).toBe(true)
    await waitForRoute(page, 'pages/index/index')
    expect(await stored(page, 'userInfo')).toMatchObject({ user: { phone: '13700005678' } })
  })

  it('resets the password, then signs in with the new one', async () => {
    const { page } = await openApp('pages/login/index')
    await top(page).getByText('忘记密码').click()
    await waitForRoute(page, 'pages/login/forget')
    await fillSmsForm(page, '13912340003', 'sms:13912340003:account', 'Reset#2024ok')
    await top(page).getByRole('button', { name: '重置密码' }).click()
    await expect.poll(() => page.getByText('重置成功').first().isVisible()).toBe(true)
    await waitForRoute(page, 'pages/login/index')

    // The old password must stop working, so this first attempt is meant to fail.
    await signInWithPassword(page, '13912340003', DEMO_PASSWORD)
    // Taken straight after the click, before waiting for the message, because a refusal brings a
    // new picture. The second attempt then waits for a src different from this one.
    const refusedCaptcha = await top(page).locator('img.account-code-img').getAttribute('src')
    await expect.poll(() => page.getByText('用户名或密码错误').first().isVisible()).toBe(true)
    await signInWithPassword(page, '13912340003', 'Reset#2024ok', refusedCaptcha)
    await waitForRoute(page, 'pages/index/index')
    expect(await stored(page, 'userInfo')).toMatchObject({ user: { username: 'wangfang' } })
  })

  it('activates an account that could not sign in yet', async () => {
    const { page } = await openApp('pages/login/index')
    // The password is the right one, so the refusal comes from the account's state and not from
    // the credentials.
    await signInWithPassword(page, '13512340016', DEMO_PASSWORD)
    await expect.poll(() => page.getByText('账号未激活，请先激活账号').first().isVisible()).toBe(true)

    const { page: active } = await openApp('pages/login/active')
    // Activation also sets a password: the sign-in below uses this new one, not the demo password
    // tried above.
    await fillSmsForm(active, '13512340016', 'sms:13512340016:account', 'Active#2024')
    await top(active).getByRole('button', { name: '激活账号' }).click()
    await expect.poll(() => active.getByText('激活成功').first().isVisible()).toBe(true)
    await waitForRoute(active, 'pages/login/index')
    await signInWithPassword(active, '13512340016', 'Active#2024')
    await waitForRoute(active, 'pages/index/index')
    expect(await stored(active, 'userInfo')).toMatchObject({ user: { username: 'yangfan' } })
  })

  it('first WeChat sign-in opens binding, the binding (after the replace question) signs in, later ones sign in at once', async () => {
    const { page } = await openApp('pages/login/index')
    await top(page).getByRole('button', { name: '微信登录' }).click()
    await expect.poll(() => page.getByText('使用微信登录演示账号').isVisible()).toBe(true)
    await page.getByRole('button', { name: '同意' }).click()
    await waitForRoute(page, 'pages/login/bind')
    // The WeChat identity travels to the binding page in the query: `wxu_` and 32 lowercase
    // letters or digits.
    expect(await currentHash(page)).toMatch(/^pages\/login\/bind\?method=weixin&unionid=wxu_[a-z0-9]{32}$/)

    const form = top(page)
    await form.getByPlaceholder('手机号').fill('17712340010')
    await form.getByPlaceholder('密码').fill(DEMO_PASSWORD)
    await tick(form)
    await screenshot(page, 'accounts-bind')
    await form.getByRole('button', { name: '账号绑定' }).click()
    // this account is tied to another WeChat already
    await expect.poll(() => page.getByText('该账号已绑定其他微信，确认更换当前微信号？').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('绑定成功').first().isVisible()).toBe(true)
    await waitForRoute(page, 'pages/index/index')
    const info = (await stored(page, 'userInfo')) as { user: { username: string; unionId: string } }
    expect(info.user.username).toBe('xumin')
    expect(info.user.unionId).toMatch(/^wxu_/)

    // sign out, then WeChat again: signed in without binding
    await page.locator('.native-tab', { hasText: '我的' }).click()
    await waitForRoute(page, 'pages/business/user')
    await page.locator('.user-page:visible').getByRole('button', { name: '退出登录' }).click()
    await waitForRoute(page, 'pages/login/index')
    // Same button and same consent as before, but the identity now has an account, so the app goes
    // to the home page instead of the binding page.
    await top(page).getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('button', { name: '同意' }).click()
    await expect.poll(() => page.getByText('登录成功').first().isVisible()).toBe(true)
    await waitForRoute(page, 'pages/index/index')
    expect(await stored(page, 'userInfo')).toMatchObject({ user: { username: 'xumin' } })
  })

  it('the profile shows the user, opens the agreement and signs out', async () => {
    const { page } = await openApp('pages/business/user', { as: 'zhangwei' })
    const profile = page.locator('.user-page:visible')
    // Waits for the profile to load. The checks below that do not poll depend on it, above all the
    // one for a missing unbind entry, which an empty page would pass.
    await expect.poll(() => profile.getByText('张伟').isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => profile.getByText('工号 zhangwei').isVisible()).toBe(true)
    expect(await profile.getByText('138****0001').isVisible()).toBe(true)
    expect(await profile.getByText('Brellow集团安全环保部').isVisible()).toBe(true)
    expect(await profile.getByText('解绑微信登录').count()).toBe(0)
    await screenshot(page, 'accounts-profile')

    await profile.getByText('《用户协议》').click()
    await waitForRoute(page, 'pages/webview/index')
    // The agreement is a document inside an iframe, so its heading is reached through a frame
    // locator and not from the page itself.
    const frame = page.frameLocator('iframe.webview-frame')
    await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10000 }).toBe('用户协议')
    await screenshot(page, 'accounts-webview')
    await page.goBack()
    await waitForRoute(page, 'pages/business/user')

    await page.locator('.user-page:visible').getByRole('button', { name: '退出登录' }).click()
    await waitForRoute(page, 'pages/login/index')
    expect(await stored(page, 'access_token')).toBeNull()
    expect(await stored(page, 'userInfo')).toBeNull()
  })

  it('changes the name and the phone number from the profile', async () => {
    const { page } = await openApp('pages/business/user', { as: 'lina' })
    const profile = page.locator('.user-page:visible')
    await expect.poll(() => profile.getByText('李娜').isVisible(), { timeout: 10000 }).toBe(true)

    await profile.locator('.user-edit').click()
    const nameDialog = page.locator('.van-dialog:visible', { hasText: '修改个人信息' })
    await nameDialog.getByPlaceholder('请输入姓名').fill('李娜娜')
    await nameDialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.getByText('修改成功').first().isVisible()).toBe(true)
    await expect.poll(() => profile.getByText('李娜娜').isVisible(), { timeout: 5000 }).toBe(true)

    await profile.getByText('手机号').click()
    const phoneDialog = page.locator('.van-dialog:visible', { hasText: '修改手机号' })
    await phoneDialog.getByPlaceholder('请输入手机号').fill('13600007777')
    await phoneDialog.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => phoneDialog.getByText(/^\d+秒重新获取$/).count(), { timeout: 5000 }).toBe(1)
    await screenshot(page, 'accounts-profile-phone')
    // This key has a further part after `phone:`, so the entry is found by its prefix. If there is
    // none, `code` is undefined and the next check fails.
    const code = Object.entries(await lastCodes()).find(([k]) => k.startsWith('sms:13600007777:phone:'))?.[1]
    expect(code).toMatch(/^\d{6}$/)
    await phoneDialog.getByPlaceholder('请输入验证码').fill(code!)
    await phoneDialog.getByRole('button', { name: '确认' }).click()
    // The profile masks the middle four digits: 13600007777 shows as 136****7777.
    await expect.poll(() => profile.getByText('136****7777').isVisible(), { timeout: 5000 }).toBe(true)
    // The stored user must hold both changes, so saving the phone did not bring back the old name.
    expect(await stored(page, 'userInfo')).toMatchObject({ user: { nickName: '李娜娜', phone: '13600007777' } })
  })

  it('Apple on iOS: binding signs in, the profile offers and performs the unbinding', async () => {
    const { page } = await openApp('pages/login/index')
    expect(await top(page).getByRole('button', { name: 'Apple登录' }).count()).toBe(0)
    // The platform is read from this entry when the app starts, so the Apple button appears only
    // after the reload.
    await page.evaluate(() => localStorage.setItem('__platform', 'ios'))
    await page.reload()
    await top(page).getByRole('button', { name: 'Apple登录' }).click()
    await expect.poll(() => page.getByText('使用Apple登录演示账号').isVisible()).toBe(true)
    await page.getByRole('button', { name: '同意' }).click()
    await waitForRoute(page, 'pages/login/bind')
    expect(await currentHash(page)).toMatch(/^pages\/login\/bind\?method=apple&openid=apldemo_[a-z0-9]{32}$/)
    const form = top(page)
    await form.getByPlaceholder('手机号').fill('15112340006')
    await form.getByPlaceholder('密码').fill(DEMO_PASSWORD)
    await tick(form)
    await form.getByRole('button', { name: '账号绑定' }).click()
    await expect.poll(() => page.getByText('绑定成功').first().isVisible()).toBe(true)
    await waitForRoute(page, 'pages/index/index')

    await page.locator('.native-tab', { hasText: '我的' }).click()
    const profile = page.locator('.user-page:visible')
    await expect.poll(() => profile.getByRole('button', { name: '解绑Apple登录' }).isVisible(), { timeout: 10000 }).toBe(true)
    await profile.getByRole('button', { name: '解绑Apple登录' }).click()
    await expect.poll(() => page.getByText('解绑成功').first().isVisible()).toBe(true)
    // The button has to vanish without a reload, which shows that the profile follows the changed
    // user.
    await expect.poll(() => profile.getByRole('button', { name: '解绑Apple登录' }).count()).toBe(0)
    expect(await stored(page, 'userInfo')).toMatchObject({ user: { username: 'chenjie', openId: '' } })
  })
})
