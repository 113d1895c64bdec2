// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { bootTestServer, testServer } from '../testing'
import { generateRsaKeys } from '../core/rsa'

/**
 * Both describe blocks share this server, which is booted with just the two route modules under
 * test and a private key generated when the file loads.
 */
const s = testServer({ privateKeyPem: generateRsaKeys().privateKeyPem, onlyRoutes: ['files', 'org'] })
let token = ''
// The token is fetched once the server runs. `upload` reads it as a default argument at call time,
// so the calls set up in `it.each` tables still get the filled value rather than ''.
beforeAll(async () => {
  token = await s.token('wangfang')
})

/**
 * The first eight bytes are the signature `detectKind` compares for 'png'. The image is 70 bytes
 * long, which the quota test below counts on.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1e5c8a90000000049454e44ae426082', 'hex')
/**
 * `detectKind` looks at the leading "%PDF-" alone, so this stub passes for a document without
 * being a complete one.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n')

/**
 * Builds the request body by hand, because `inject` sends a raw payload. A part without `filename`
 * becomes a plain field; one with it, even an empty one, becomes a file part with a content type.
 */
function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]) {
  // The parser cuts the body wherever the boundary occurs, so it must not turn up inside the data.
  // The random tail makes that unlikely.
  const boundary = '----sorvanta' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename !== undefined) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
    // Buffers go in untouched. Turning the PNG into a string and back would change bytes that are
    // not valid UTF-8, and the signature with them.
    chunks.push(Buffer.from(head + '\r\n\r\n'), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
  }
  // The two dashes after the boundary end the body; without them the parser would wait for another
  // part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The default applies to `undefined` only, so passing '' sends the request with no authorization
 * header at all.
 */
async function upload(parts: Parameters<typeof multipart>[0], auth = token) {
  const m = multipart(parts)
  return s.app.inject({ method: 'POST', url: '/api/localStorage', payload: m.payload, headers: { ...m.headers, ...(auth ? { authorization: auth } : {}) } })
}

describe('file store', () => {
  it('stores a PDF under a random name whatever the client calls it, and serves it with nosniff', async () => {
    // The `fileName` field goes ahead of the file, so it is already parsed when the route takes
    // the file part. The route prefers it to the part's own file name.
    const r = await upload([
      { name: 'fileName', data: '../../etc/passwd.pdf' },
      { name: 'file', filename: '../../etc/passwd.pdf', type: 'application/pdf', data: PDF },
    ])
    expect(r.statusCode).toBe(200)
    const body = r.json()
    expect(body.type).toBe('pdf')
    // The suffix comes from the detected kind, not from the name sent along.
    expect(body.realName).toMatch(/^[0-9a-f]{32}\.pdf$/)
    // `cleanName` splits at slashes and backslashes and keeps the last piece:
    // '../../etc/passwd.pdf' becomes 'passwd.pdf'. This name is kept as data and takes no part in
    // the address.
    expect(body.name).toBe('passwd.pdf')
    const f = await s.app.inject({ method: 'GET', url: `/file/${body.type}/${body.realName}` })
    expect(f.statusCode).toBe(200)
    expect(f.headers['x-content-type-options']).toBe('nosniff')
    // opened on its own, the file runs no script in the app's origin
    expect(f.headers['content-security-policy']).toBe('sandbox')
    expect(f.headers['content-type']).toBe('application/pdf')
    // Compares raw bytes, since a text comparison could hide a change of encoding.
    expect(f.rawPayload.equals(PDF)).toBe(true)
  })

  it('takes the kind from the bytes, not from the name or the claimed type', async () => {
    // Name and claimed type both say PDF while the bytes start with the PNG signature, and the
    // bytes decide.
    const png = (await upload([{ name: 'file', filename: 'photo.pdf', type: 'application/pdf', data: PNG }])).json()
    expect(png).toMatchObject({ type: 'image' })
    expect(png.realName).toMatch(/\.png$/)
    // The opposite case: name and type claim an image, but no signature matches, so `detectKind`
    // returns null and the route answers 400.
    const html = await upload([{ name: 'file', filename: 'x.png', type: 'image/png', data: '<script>alert(1)</script>' }])
    expect(html.statusCode).toBe(400)
    expect(html.json().message).toBeTruthy()
  })

  it.each([
    ['no token', () => upload([{ name: 'file', filename: 'a.png', data: PNG }], '')],
    ['no file part', () => upload([{ name: 'other', data: 'x' }])],
    ['an empty file', () => upload([{ name: 'file', filename: 'a.png', data: Buffer.alloc(0) }])],
  ])('refuses an upload with %s', async (_n, run) => {
    const r = await run()
    expect(r.statusCode).toBeGreaterThanOrEqual(400)
    expect(r.json().message).toBeTruthy()
  })

  it('holds a per-user quota besides the file limit', async () => {
    // The quota has to be tiny, so this test boots a server of its own. It comes to 70 * 2 + 10 =
    // 150 bytes: two uploads use 140, and a third would make 210.
    const small = await bootTestServer({ onlyRoutes: ['files'], settings: { uploadQuotaBytes: PNG.length * 2 + 10 } })
    try {
      const tokenOf = small.token
      const up = async (t: string) => {
        const m = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }])
        return small.app.inject({ method: 'POST', url: '/api/localStorage', payload: m.payload, headers: { ...m.headers, authorization: t } })
      }
      const a = await tokenOf('wangfang')
      expect((await up(a)).statusCode).toBe(200)
      expect((await up(a)).statusCode).toBe(200)
      // Refused before anything is stored, as the route adds the new size to the used one first.
      // The code is 413, the same as for a single file that is too large.
      const full = await up(a)
      expect(full.statusCode).toBe(413)
      expect(full.json().message).toMatch(/上传空间已满/)
      // another user has a quota of their own
      expect((await up(await tokenOf('lina'))).statusCode).toBe(200)
    } finally {
      // Runs when an expectation fails too, so the extra server does not stay open.
      await small.close()
    }
  })

  it.each(['/file/image/..%2F..%2Fapp.ts', '/file/pdf/notthere.pdf', '/file/other/0123456789abcdef0123456789abcdef.pdf', '/file/image'])(
    'serves nothing else: %s',
    async (url) => {
      // An encoded climb out of the folder, a name nobody stored, an unknown kind and an address
      // lacking its last segment all end in the same 404.
      const r = await s.app.inject({ method: 'GET', url })
      expect(r.statusCode).toBe(404)
    },
  )
})

describe('organisation', () => {
  const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { authorization: token } })

  it('answers the trees with numeric ids, and a node with its subtree', async () => {
    for (const url of ['/api/dept', '/api/dept/all']) {
      const t = (await get(url)).json()
      expect(t.content[0]).toMatchObject({ id: 1, simpleName: 'Brellow集团' })
      // `toEqual` on the ids fixes their order as well as their values.
      expect(t.content[0].children.map((c: { id: number }) => c.id)).toEqual([22, 23, 31, 32, 33])
    }
    // The answer is the node itself with its children inside, not a bare list of children.
    const n = (await get('/api/dept/children?id=31')).json()
    expect(n).toMatchObject({ id: 31, simpleName: '建设公司' })
    expect(n.children.map((c: { id: number }) => c.id)).toEqual([311, 312, 313, 314])
    // A missing id is a bad request, while an id that is no number is simply a unit that does not
    // exist.
    expect((await get('/api/dept/children')).statusCode).toBe(400)
    expect((await get('/api/dept/children?id=abc')).statusCode).toBe(404)
  })

  it('lists the enterprises of the group under the names the unit tree gives them', async () => {
    const list = (await get('/api/dept/enterprise')).json() as { id: number; name: string }[]
    expect(list.map((e) => e.id)).toEqual([31, 32, 33])
    // the home page's unit picker and the dashboard's cascader name a unit alike
    const tree = (await get('/api/dept/all')).json().content[0].children as { id: number; simpleName: string }[]
    // The expected names are looked up in the tree by id, so the two answers are held against each
    // other and not against a copied list.
    expect(list.map((e) => e.name)).toEqual(list.map((e) => tree.find((n) => n.id === e.id)!.simpleName))
    expect(list[0].name).toBe('建设公司')
  })

  it('walks the levels of the organisation', async () => {
    // With no unit and an empty name the walk starts at the root of the group.
    const top = (await get('/api/users/chooseUserNew?nickName=')).json()
    expect(top.currentDept).toMatchObject({ id: 1, name: 'Brellow集团' })
    expect(top.deptList.map((d: { id: number }) => d.id)).toEqual([22, 23, 31, 32, 33])
    expect(top.deptCount).toBe(5)
    const co = (await get('/api/users/chooseUserNew?deptId=31')).json()
    expect(co.currentDept).toMatchObject({ id: 31, simpleName: '建设公司' })
    const site = (await get('/api/users/chooseUserNew?deptId=313')).json()
    expect(site.userList.map((u: { nickName: string }) => u.nickName)).toEqual(['李娜', '陈杰', '赵磊'])
    expect(typeof site.userList[0].id).toBe('number')
    // A unit at the bottom: three people, and no further units to open.
    expect(site).toMatchObject({ currentDeptTotal: 3, deptCount: 0 })
    // the one person there has not activated the account
    const empty = (await get('/api/users/chooseUserNew?deptId=314')).json()
    expect(empty).toMatchObject({ userList: [], currentDeptTotal: 0, deptCount: 0 })
  })

  it('searches names literally', async () => {
    const hit = (await get(`/api/users/chooseUserNew?nickName=${encodeURIComponent('王')}`)).json()
    expect(hit.userList.map((u: { nickName: string }) => u.nickName)).toEqual(['王芳'])
    // Read as a pattern, '.*' would match everybody. Taken literally it occurs in no name, so the
    // answer is empty.
    const none = (await get(`/api/users/chooseUserNew?nickName=${encodeURIComponent('.*')}`)).json()
    expect(none).toMatchObject({ userList: [], currentDeptTotal: 0, deptCount: 0 })
  })
})
