import crypto from 'node:crypto'
import svgCaptcha from 'svg-captcha'
import type { Ctx, RouteModule } from '../context'
import { randomCode } from '../core/accounts'
import { codeTable, limit } from '../core/limits'
import { nowMs } from '../core/time'

// The picture captcha of the password sign-in. Its characters are drawn as outlines (the glyphs of
// svg-captcha's font), each turned, sheared and scaled at random and re-traced with a random number of
// jittered points, among noise curves and specks of the same kinds of path: no text in the picture,
// and no fixed outline per character that a program could look up. Each captcha is good for one try,
// right or wrong, and for two minutes; the table of open captchas is bounded.

export const CAPTCHA_TTL_MS = 2 * 60 * 1000
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'

interface Captcha {
  code: string
  expires: number
}

const table = (ctx: Ctx) => codeTable<Captcha>(ctx, 'captcha')

interface PathCmd {
  type: string
  x?: number
  y?: number
  x1?: number
  y1?: number
  x2?: number
  y2?: number
}
interface Font {
  unitsPerEm: number
  charToGlyph(ch: string): { advanceWidth?: number; getPath(x: number, y: number, size: number): { commands: PathCmd[] } }
}
const font = (svgCaptcha as unknown as { options: { font: Font } }).options.font

const W = 110
const H = 40
// the drawing's many random numbers come from one pool of random bytes, refilled when used up
// (one call per number to crypto.randomInt made a captcha several times slower)
const pool = new Uint32Array(4096)
let poolAt = pool.length
function unit(): number {
  if (poolAt >= pool.length) {
    crypto.randomFillSync(pool)
    poolAt = 0
  }
  return pool[poolAt++] / 2 ** 32
}
const rnd = (a: number, b: number) => a + unit() * (b - a)
/** A whole number in [a, b). */
const rint = (a: number, b: number) => a + Math.floor(unit() * (b - a))
const n1 = (v: number) => Math.round(v * 10) / 10

/** One character: its outline under a random affine turn, traced as jittered straight pieces. */
function glyphPath(ch: string, cx: number, size: number): string {
  const glyph = font.charToGlyph(ch)
  const w = (glyph.advanceWidth ?? font.unitsPerEm / 2) * (size / font.unitsPerEm)
  const angle = rnd(-0.3, 0.3)
  const shear = rnd(-0.25, 0.25)
  const sx = rnd(0.9, 1.15)
  const sy = rnd(0.9, 1.15)
  const cy = H / 2 + rnd(-3, 3)
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const at = (x: number, y: number): string => {
    const lx = (x - w / 2 + shear * (y + size * 0.35)) * sx
    const ly = (y + size * 0.35) * sy
    return `${n1(cx + lx * cos - ly * sin + rnd(-0.4, 0.4))} ${n1(cy + lx * sin + ly * cos + rnd(-0.4, 0.4))}`
  }
  let d = ''
  let px = 0
  let py = 0
  for (const c of glyph.getPath(0, 0, size).commands) {
    const x = c.x ?? px
    const y = c.y ?? py
    if (c.type === 'M') d += `M${at(x, y)}`
    else if (c.type === 'Z') d += 'Z'
    else {
      const pieces = c.type === 'L' ? rint(1, 3) : rint(1, 4)
      for (let k = 1; k <= pieces; k++) {
        const t = k / pieces
        const u = 1 - t
        let qx: number
        let qy: number
        if (c.type === 'Q') {
          qx = u * u * px + 2 * u * t * (c.x1 ?? px) + t * t * x
          qy = u * u * py + 2 * u * t * (c.y1 ?? py) + t * t * y
        } else if (c.type === 'C') {
          qx = u * u * u * px + 3 * u * u * t * (c.x1 ?? px) + 3 * u * t * t * (c.x2 ?? x) + t * t * t * x
          qy = u * u * u * py + 3 * u * u * t * (c.y1 ?? py) + 3 * u * t * t * (c.y2 ?? y) + t * t * t * y
        } else {
          qx = px + (x - px) * t
          qy = py + (y - py) * t
        }
        d += `L${at(qx, qy)}`
      }
    }
    px = x
    py = y
  }
  return d
}

/** A small filled speck, drawn like a glyph piece. */
function speck(): string {
  const x = rnd(4, W - 4)
  const y = rnd(4, H - 4)
  const r = rnd(1.5, 3.5)
  const k = rint(3, 6)
  let d = ''
  for (let i = 0; i < k; i++) {
    const a = (i / k) * Math.PI * 2 + rnd(-0.3, 0.3)
    d += `${i ? 'L' : 'M'}${n1(x + r * Math.cos(a))} ${n1(y + r * Math.sin(a))}`
  }
  return `${d}Z`
}

const colour = (light = false) =>
  `hsl(${rint(190, 260)},${rint(45, 75)}%,${light ? rint(55, 70) : rint(25, 40)}%)`

/** The picture of a code: outlines only, in varied colours, with noise curves and specks. */
export function captchaSvg(code: string): string {
  const chars = [...code]
  const step = (W - 10) / chars.length
  const shapes = chars.map((ch, i) => {
    const c = colour()
    // a stroke of the glyph's own colour thickens the font's thin lines, so the small picture stays readable
    return `<path fill="${c}" stroke="${c}" stroke-width="1.2" d="${glyphPath(ch, 5 + step * (i + 0.5), rnd(34, 40))}${speck()}"/>`
  })
  for (let i = 0; i < 2; i++) {
    const c = colour(true)
    shapes.push(`<path fill="${c}" stroke="${c}" stroke-width="1.2" d="${speck()}${speck()}"/>`)
  }
  for (let i = 0; i < 3; i++) {
    const c = () => `${n1(rnd(0, W))} ${n1(rnd(0, H))}`
    shapes.push(`<path fill="none" stroke="${colour(true)}" stroke-width="${n1(rnd(0.8, 1.4))}" d="M${n1(rnd(0, 15))} ${n1(rnd(0, H))}C${c()},${c()},${n1(rnd(W - 15, W))} ${n1(rnd(0, H))}"/>`)
  }
  // random order, so neither the order nor the kind of element tells the characters apart
  for (let i = shapes.length - 1; i > 0; i--) {
    const j = rint(0, i + 1)
    ;[shapes[i], shapes[j]] = [shapes[j], shapes[i]]
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><rect width="${W}" height="${H}" fill="#f2f5fb"/>${shapes.join('')}</svg>`
}

function issueCaptcha(ctx: Ctx): { uuid: string; img: string } {
  const uuid = crypto.randomUUID().replace(/-/g, '')
  const code = randomCode(ALPHABET, 4)
  table(ctx).set(uuid, { code, expires: nowMs() + CAPTCHA_TTL_MS })
  ctx.lastCodes.set('captcha', code)
  ctx.lastCodes.set(`captcha:${uuid}`, code)
  ctx.say(`[图形验证码] ${code}（2分钟内有效）`)
  return { uuid, img: `data:image/svg+xml;base64,${Buffer.from(captchaSvg(code)).toString('base64')}` }
}

/** Takes a captcha for one try, right or wrong: the refusal text, or null when it matched. */
export function takeCaptcha(ctx: Ctx, uuid: string, code: string): string | null {
  const t = table(ctx)
  const entry = uuid ? t.get(uuid) : undefined
  if (uuid) t.delete(uuid)
  if (!entry) return '验证码不存在或已过期'
  if (entry.code.toUpperCase() !== code.toUpperCase()) return '验证码错误'
  return null
}

const mod: RouteModule = {
  register(app, ctx) {
    ctx.publicPaths.add('/auth/code')
    const perAddress = limit(ctx, 'captcha:address', ctx.settings.captchasPerAddress, '获取验证码过于频繁')
    app.get('/auth/code', async (req, reply) => {
      reply.header('Cache-Control', 'no-store')
      const refused = perAddress.take(reply, ctx.clientAddress(req))
      if (refused) return refused
      return issueCaptcha(ctx)
    })
  },
}
export default mod
