import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import type { Ctx, RouteModule } from '../context'
import { S, schema } from '../core/schema'
import { fileStore, storedFileAt, storeFile, type FileKind, type StoredFile } from '../core/storedFiles'
import { rowsBy } from '../core/tables'

// The file store: uploads under random names, served back read-only. A path is never built from
// the client's file name; the kind of a file comes from its first bytes, not from what it claims.

const MAX_BYTES = 20 * 1024 * 1024

// stored files are never removed: the quota adds up the uploader's own files through an index
const byOwner = (f: StoredFile) => f.ownerId

/** Images and PDF documents, recognised by their signature. */
function detectKind(b: Buffer): FileKind | null {
  const at = (offset: number, sig: number[]) => sig.every((x, i) => b[offset + i] === x)
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { type: 'image', suffix: 'png', mime: 'image/png' }
  if (at(0, [0xff, 0xd8, 0xff])) return { type: 'image', suffix: 'jpg', mime: 'image/jpeg' }
  if (at(0, [0x47, 0x49, 0x46, 0x38])) return { type: 'image', suffix: 'gif', mime: 'image/gif' }
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return { type: 'image', suffix: 'webp', mime: 'image/webp' }
  if (at(4, [0x66, 0x74, 0x79, 0x70])) {
    const brand = b.subarray(8, 12).toString('latin1')
    if (['heic', 'heix', 'mif1', 'msf1', 'heim', 'heis'].includes(brand)) return { type: 'image', suffix: 'heic', mime: 'image/heic' }
  }
  if (at(0, [0x25, 0x50, 0x44, 0x46, 0x2d])) return { type: 'pdf', suffix: 'pdf', mime: 'application/pdf' }
  return null
}

/** The client's name as plain data: no control characters, no path, bounded length. */
function cleanName(v: unknown): string {
  if (typeof v !== 'string') return ''
  // eslint-disable-next-line no-control-regex
  const base = v.replace(/[\u0000-\u001f\u007f]/g, '').split(/[\\/]/).pop() ?? ''
  return base.slice(0, 200)
}

function register(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db

  // multipart only for the upload, in its own context
  void app.register(async (scope) => {
    if (!scope.hasContentTypeParser('multipart/form-data')) {
      await scope.register(multipart, { limits: { fileSize: MAX_BYTES, files: 1, fields: 10, fieldSize: 1024 } })
    }

    scope.post('/api/localStorage', async (req, reply) => {
      const user = ctx.user(req)
      if (!req.isMultipart()) return ctx.fail(reply, 400, '请以multipart方式上传文件')
      let part: Awaited<ReturnType<typeof req.file>>
      try {
        part = await req.file()
      } catch {
        // a multipart header without a boundary, or a body that is not multipart at all
        return ctx.fail(reply, 400, '请以multipart方式上传文件')
      }
      if (!part || part.fieldname !== 'file') return ctx.fail(reply, 400, '缺少文件')
      let data: Buffer
      try {
        data = await part.toBuffer()
      } catch {
        return ctx.fail(reply, 413, '文件过大')
      }
      if (data.length === 0) return ctx.fail(reply, 400, '文件为空')
      const kind = detectKind(data)
      if (!kind) return ctx.fail(reply, 400, '不支持的文件类型')
      const quota = ctx.settings.uploadQuotaBytes
      const used = (rowsBy(fileStore(db).rows, byOwner).get(user.id) ?? []).reduce((n, r) => n + r.size, 0)
      if (used + data.length > quota) return ctx.fail(reply, 413, `上传空间已满（每人${Math.round(quota / 1024 / 1024)}MB），无法继续上传`)
      const field = part.fields.fileName as { value?: unknown } | undefined
      const given = cleanName(field && 'value' in field ? field.value : undefined) || cleanName(part.filename)
      const row = storeFile(ctx, data, kind, user.id, given)
      return { id: row.id, type: row.type, realName: row.realName, name: row.name, suffix: row.suffix, size: row.size }
    })
  })

  app.get('/file/:type/:realName', { schema: schema({ params: { type: S.str(10), realName: S.str(64) } }) }, async (req, reply) => {
    const { type, realName } = req.params as { type: string; realName: string }
    const row = storedFileAt(db, `/file/${type}/${realName}`)
    const bytes = row ? fileStore(db).bytes.get(`${row.type}/${row.realName}`) : undefined
    if (!row || !bytes) return ctx.fail(reply, 404, '文件不存在')
    reply
      .header('Content-Type', row.mime)
      .header('X-Content-Type-Options', 'nosniff')
      // opened on its own (a PDF, an SVG-looking image), a stored file runs no script in the app's origin
      .header('Content-Security-Policy', 'sandbox')
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', 'private, max-age=3600')
    return reply.send(bytes)
  })
}

const mod: RouteModule = {
  seed(db) {
    db.tables.localStorage = []
    db.state.fileBytes = new Map<string, Buffer>()
  },
  register,
}
export default mod
