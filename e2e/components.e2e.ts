import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { cell, openApp, pageErrors, screenshot, serverUrl, settled, shown, stillScreen } from './helpers'

// The shared form components on the component gallery: people in multi mode, the organisation
// cascader down to a middle level, a photo uploaded to the demo server and opened again; the PDF
// uploader on the multi-institution task form, where it is used.

function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

/** A small real PNG (an orange square), so the browser can draw the thumbnail. */
function samplePng(size = 24): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(td))
    return Buffer.concat([len, td, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [0xfd, 0x94, 0x00]).flat())])
  const raw = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A one-page PDF with a correct cross-reference table, so the viewer can draw it. */
function samplePdf(): Buffer {
  const text = 'BT /F1 18 Tf 40 100 Td (Safety rules) Tj ET'
  const objs = [
    '<</Type/Catalog/Pages 2 0 R>>',
    '<</Type/Pages/Kids[3 0 R]/Count 1>>',
    '<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 200]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>>',
    `<</Length ${text.length}>>\nstream\n${text}\nendstream`,
    '<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objs.forEach((o, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<</Size ${objs.length + 1}/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

describe('shared form components on the gallery', () => {
  it('picks people, walks the cascader, uploads a photo and opens it', async () => {
    const { page } = await openApp('pages/index/test', { as: 'zhangwei' })
    const multi = cell(page, '人员选择(多选)')
    await expect.poll(() => multi.count(), { timeout: 15000 }).toBe(1)
    // one arrow per row (the date field and the accident picker draw their own, the cells too), outline icons
    for (const title of ['日期选择', '选择易发事故']) expect(await cell(page, title).locator('.van-icon-arrow:visible').count()).toBe(1)
    expect(await cell(page, '选择部门').locator('.van-cell__left-icon').getAttribute('class')).toContain('van-icon-cluster-o')

    // people, several at once, from a department two levels down
    await multi.getByText('+添加').click()
    await expect.poll(() => shown(page, '下级', false).count()).toBe(1)
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await screenshot(page, 'components-person-picker-top')
    await shown(page, 'Brellow建设工程有限公司').click()
    await expect.poll(() => page.locator('.select-user__crumb').filter({ visible: true }).allTextContents()).toEqual(['Brellow集团', '建设公司'])
    await shown(page, '建设公司安全管理部').click()
    await shown(page, '王芳').click()
    await shown(page, '吴强').click()
    await expect.poll(async () => (await shown(page, '已选择', false).textContent())?.replace(/\s+/g, '')).toBe('已选择2个联系人')
    await screenshot(page, 'components-person-picker')
    await shown(page, '确定').click()
    await settled(page)
    await expect.poll(() => multi.locator('.van-tag').allTextContents()).toEqual(['王芳', '吴强', '+添加'])

    // the organisation cascader, chosen at a middle level by its radio
    const dept = cell(page, '选择部门')
    await dept.getByText('请选择单位').click()
    await shown(page, 'Brellow集团').click()
    await expect.poll(() => page.locator('.xm-cascader__tab').filter({ visible: true }).allTextContents()).toEqual(['Brellow集团', '请选择'])
    await screenshot(page, 'components-cascader')
    await page.locator('.xm-cascader__node').filter({ visible: true }).filter({ hasText: '建设公司' }).getByRole('radio').click()
    await settled(page)
    await expect.poll(() => dept.textContent()).toContain('Brellow集团 / 建设公司')
    // opened again, the sheet is where the pick was made, the pick marked
    await dept.locator('.xm-cascader').click()
    const marked = page.locator('.xm-cascader__node').filter({ visible: true }).filter({ has: page.locator('.xm-cascader__radio--checked') })
    await expect.poll(() => marked.allTextContents()).toEqual(['建设公司'])
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await screenshot(page, 'components-cascader-reopened')
    await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).click()
    await settled(page)

    // a photo, stored by the server and shown full screen from its address
    const [photoChooser] = await Promise.all([page.waitForEvent('filechooser'), cell(page, '图片上传').getByRole('button', { name: '添加图片' }).click()])
    await photoChooser.setFiles({ name: 'site.png', mimeType: 'image/png', buffer: samplePng() })
    const thumb = cell(page, '图片上传').locator('img')
    await expect.poll(() => thumb.getAttribute('src')).toMatch(/\/file\/image\/[0-9a-f]{32}\.png$/)
    const photoUrl = (await thumb.getAttribute('src'))!
    const stored = await fetch(serverUrl + new URL(photoUrl).pathname)
    expect(stored.headers.get('x-content-type-options')).toBe('nosniff')
    await thumb.click()
    const preview = page.locator('.van-image-preview').filter({ visible: true })
    await expect.poll(() => preview.locator('img').first().getAttribute('src')).toBe(photoUrl)
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await screenshot(page, 'components-photo-preview')
    await preview.locator('.van-image-preview__close-icon').click()
    await settled(page)

    expect(pageErrors(page).filter((e) => !/favicon/.test(e))).toEqual([])
  })

  it('the task form uploads a PDF attachment and opens it from the server', async () => {
    const { page } = await openApp('pages/securityCheck/createMulti', { as: 'zhangwei' })
    await expect.poll(() => shown(page, '上传PDF文件', false).count(), { timeout: 15000 }).toBe(1)
    // listed by its stored name, opened from the server's file store
    const [pdfChooser] = await Promise.all([page.waitForEvent('filechooser'), shown(page, '上传PDF文件').click()])
    await pdfChooser.setFiles({ name: '高处作业安全规程.pdf', mimeType: 'application/pdf', buffer: samplePdf() })
    const pdfName = page.locator('.upload-file__name').filter({ visible: true })
    await expect.poll(() => pdfName.textContent()).toMatch(/^[0-9a-f]{32}\.pdf$/)
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
    await screenshot(page, 'components-uploaded')
    await pdfName.click()
    await expect.poll(() => shown(page, '文档预览').count()).toBe(1)
    expect(await page.locator('#sv-document-viewer iframe').getAttribute('src')).toMatch(/^blob:/)
    // the viewer draws the page a moment later: shot once it stands still
    await stillScreen(page)
    await screenshot(page, 'components-pdf-open')
    await shown(page, '关闭').click()
    // the back button leaves the document and stays on the form
    await pdfName.click()
    await expect.poll(() => shown(page, '文档预览').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator('#sv-document-viewer').count()).toBe(0)
    expect(page.url()).toContain('#/pages/securityCheck/createMulti')

    expect(pageErrors(page).filter((e) => !/favicon/.test(e))).toEqual([])
  })
})

describe('privacy consent on iOS', () => {
  it('asks until agreed: the links open the viewer, refusing closes the app, agreeing is remembered', async () => {
    const { page } = await openApp('pages/business/home', { storage: { __platform: 'ios' } })
    const card = page.locator('.zel-popup').filter({ visible: true })
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1)
    expect(await card.textContent()).toContain('请你务必审慎阅读')
    await screenshot(page, 'components-privacy')

    await shown(page, '《服务协议》').click()
    await expect.poll(() => page.url()).toContain('pages/webview/index')
    expect(decodeURIComponent(page.url())).toContain('/Useragreement.html')
    await page.goBack()
    await expect.poll(() => card.count()).toBe(1)

    await shown(page, '暂不同意').click()
    await expect.poll(() => shown(page, '应用已退出').count()).toBe(1)

    // the next start asks again; agreeing hides the card for good
    await page.reload()
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1)
    await shown(page, '同意并接受').click()
    await expect.poll(() => card.count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('has_read_privacy'))).toBe('true')
    await page.reload()
    await expect.poll(() => page.locator('.van-tabbar, .custom-tabbar').filter({ visible: true }).count(), { timeout: 15000 }).toBeGreaterThan(0)
    expect(await card.count()).toBe(0)
  })
})
