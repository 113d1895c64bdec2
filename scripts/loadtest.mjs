// `npm run loadtest`: a benchmark of the demo server, not a test. It starts a test-mode demo server on
// 127.0.0.1 (loopback only), and prints
//   1. requests/s, p50 and p99 of a plain read (GET /api/message/unReadCount) alone,
//   2. the same while 50 password sign-ins run in parallel,
//   3. the server's memory (RSS of its processes) before and after a burst of anonymous SMS calls,
//   4. p50 and p99 of creating emergency reports (each messages its receivers) from 50 connections, each
//      sending one every 50 ms (1000 a second, about the rate of the flood that once slowed the route),
//      and of a plain read and a message list after them. The server runs with a raised per-user
//      allowance of creating records, so that the phase measures a create, not the 429 of the limit.
// Every phase is bounded in time and in count. `--root DIR` runs the server of another checkout
// (to compare with an older version); `--seconds N` sets the length of phases 1 and 2 (default 5).
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { freePort, generateKeys, ROOT, startProcess, stopAll, waitForHttp } from './lib.mjs'

const args = process.argv.slice(2)
const opt = (name, fallback) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback
}
const root = path.resolve(opt('root', ROOT))
const seconds = Math.min(60, Math.max(1, Number(opt('seconds', 5)) || 5))
const SIGN_INS = 50
const READERS = 10
const SMS_CALLS = 20000
const SMS_PARALLEL = 50
const SMS_SECONDS = 60
const CREATORS = 50
const CREATES = 20000
const CREATE_EVERY_MS = 50
const REPORTERS = ['zhangwei', 'liuyang', 'wangfang', 'wuqiang', 'lina', 'zhaolei', 'xumin', 'guoxin']

const HOST = '127.0.0.1'
const agent = new http.Agent({ keepAlive: true, maxSockets: 200 })

function request(port, method, url, { body, headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body)
    const req = http.request(
      { host: HOST, port, method, path: url, agent, headers: { ...headers, ...(data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {}) } },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          let json = null
          try {
            json = JSON.parse(text)
          } catch {
            /* not JSON */
          }
          resolve({ status: res.statusCode, json })
        })
      },
    )
    req.setTimeout(30000, () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    if (data) req.write(data)
    req.end()
  })
}

/** RSS in MB of every process of the server's process group (tsx runs node in a child). */
function groupRssMb(pgid) {
  let kb = 0
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      if (Number(fields[2]) !== pgid) continue
      const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
      if (m) kb += Number(m[1])
    } catch {
      /* gone meanwhile */
    }
  }
  return Math.round(kb / 102.4) / 10
}

function stats(latencies, ms) {
  const sorted = [...latencies].sort((a, b) => a - b)
  const at = (q) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN)
  return { count: sorted.length, rps: Math.round((sorted.length / ms) * 1000), p50: at(0.5).toFixed(1), p99: at(0.99).toFixed(1) }
}

/** `workers` loops of `fn` until `ms` have passed or `max` calls were made. */
async function loop(workers, ms, max, fn) {
  const end = Date.now() + ms
  let n = 0
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (Date.now() < end && n < max) {
        n++
        await fn()
      }
    }),
  )
  return n
}

async function main() {
  const keys = generateKeys()
  const port = await freePort()
  const logFile = path.join(ROOT, 'test-results', 'loadtest-server.log')
  const child = startProcess(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(root, 'server/main.ts')], {
    env: { SORVANTA_SERVER_PORT: String(port), SORVANTA_RSA_PRIVATE_KEY: keys.privateKeyPem, SORVANTA_TEST_MODE: '1', SORVANTA_QUIET: '1', SORVANTA_CREATES_PER_USER: String(CREATES) },
    logFile,
  })
  await waitForHttp(`http://${HOST}:${port}/__health`, { child, name: 'demo server' })
  const pub = crypto.createPublicKey({ key: Buffer.from(keys.publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
  const enc = (plain) => crypto.publicEncrypt({ key: pub, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(plain)).toString('base64')
  const password = process.env.SORVANTA_DEMO_PASSWORD || 'Demo@123456'

  const { json: signed } = await request(port, 'POST', '/__test/token', { body: { username: 'zhangwei' } })
  const auth = { authorization: signed.token }
  const read = async (lat) => {
    const t = performance.now()
    const r = await request(port, 'GET', '/api/message/unReadCount', { headers: auth })
    if (r.status !== 200) throw new Error(`read answered ${r.status}`)
    lat.push(performance.now() - t)
  }

  // the code of a captcha: from the test server, or, on a server whose picture still holds <text>, read off it
  const captchaCode = async (c) => {
    const svg = Buffer.from(String(c.img).split(',')[1] ?? '', 'base64').toString('utf8')
    const text = [...svg.matchAll(/<text[^>]*>([^<]+)<\/text>/g)].map((m) => m[1]).join('')
    if (text) return text
    const r = await request(port, 'GET', `/__test/codes?key=${encodeURIComponent(`captcha:${c.uuid}`)}`)
    return r.json?.[`captcha:${c.uuid}`] ?? ''
  }
  const phones = ['13812340002', '13912340003', '13912340004', '15012340005', '15112340006', '15212340007', '18612340008', '18712340009']
  const signInCounts = {}
  const signIn = async () => {
    const c = (await request(port, 'GET', '/auth/code')).json
    if (!c?.uuid) return void (signInCounts.captcha = (signInCounts.captcha ?? 0) + 1)
    const username = phones[crypto.randomInt(phones.length)]
    const r = await request(port, 'POST', '/auth/login', { body: { username, password: enc(password), code: await captchaCode(c), uuid: c.uuid } })
    signInCounts[r.status] = (signInCounts[r.status] ?? 0) + 1
  }

  // warm up
  await loop(READERS, 1000, 2000, () => read([]))
  const atStart = groupRssMb(child.pid)
  await loop(4, 2000, 8, signIn)
  for (const k of Object.keys(signInCounts)) delete signInCounts[k]

  const alone = []
  let t0 = performance.now()
  await loop(READERS, seconds * 1000, 1e6, () => read(alone))
  const aloneStats = stats(alone, performance.now() - t0)

  const busy = []
  let reading = true
  const signIns = loop(SIGN_INS, seconds * 1000 + 500, 1e6, signIn).finally(() => (reading = false))
  t0 = performance.now()
  await new Promise((r) => setTimeout(r, 200))
  const busyStart = performance.now()
  await loop(READERS, seconds * 1000, 1e6, async () => {
    if (reading) await read(busy)
  })
  const busyStats = stats(busy, performance.now() - busyStart)
  await signIns
  void t0

  // captcha answers around the burst: a code table walked on every request would slow them down after it
  const captchas = async () => {
    const lat = []
    const t = performance.now()
    await loop(READERS, 1000, 2000, async () => {
      const s = performance.now()
      await request(port, 'GET', '/auth/code')
      lat.push(performance.now() - s)
    })
    return stats(lat, performance.now() - t)
  }
  const captchaBefore = await captchas()
  const before = groupRssMb(child.pid)
  const smsCounts = {}
  const smsStart = performance.now()
  let i = 0
  await loop(SMS_PARALLEL, SMS_SECONDS * 1000, SMS_CALLS, async () => {
    const phone = `137${String(10000000 + i++).slice(-8)}`
    const r = await request(port, 'POST', `/api/code/anonymitySendSms?sms=${phone}`)
    smsCounts[r.status] = (smsCounts[r.status] ?? 0) + 1
  })
  const smsMs = performance.now() - smsStart
  await new Promise((r) => setTimeout(r, 1000))
  const after = groupRssMb(child.pid)
  const smsReads = []
  await loop(READERS, 1000, 1e5, () => read(smsReads))
  const afterSms = stats(smsReads, 1000)
  const captchaAfter = await captchas()

  // emergency reports from 50 connections, spread over several reporters
  const reporters = []
  for (const username of REPORTERS) {
    const r = await request(port, 'POST', '/__test/token', { body: { username } })
    if (r.status === 200) reporters.push({ authorization: r.json.token })
  }
  const casualty = { nickName: '测试', gender: '男', age: 30, educationalLevel: '3', insuranceStatus: '1', hospital: '市第一人民医院', injurySituation: '左腿' }
  const report = (k) => ({
    reportDeptId: 311, reportTime: '2026-12-01 09:05', occurDeptId: 313, occurTime: '2026-12-01 08:40', occurAddress: `压测${k}`,
    accidentType: '1', accidentLevel: '1', briefHistory: '压测', causeAnalysis: '压测', measure: '压测', users: [casualty],
  })
  const createCounts = {}
  const creates = []
  let k = 0
  const createStart = performance.now()
  const pause = (ms) => new Promise((done) => setTimeout(done, Math.max(0, ms)))
  await loop(CREATORS, seconds * 1000, CREATES, async () => {
    const n = k++
    // the connections start spread over one period, as independent users would, not all in one tick
    if (n < CREATORS) await pause((n * CREATE_EVERY_MS) / CREATORS)
    const t = performance.now()
    const r = await request(port, 'POST', '/api/emergencyReport', { body: report(n), headers: reporters[n % reporters.length] })
    const took = performance.now() - t
    creates.push(took)
    createCounts[r.status] = (createCounts[r.status] ?? 0) + 1
    await pause(CREATE_EVERY_MS - took)
  })
  const createStats = stats(creates, performance.now() - createStart)
  const afterCreates = []
  await loop(READERS, 1000, 1e5, () => read(afterCreates))
  const afterCreateStats = stats(afterCreates, 1000)
  const lists = []
  await loop(READERS, 1000, 1e5, async () => {
    const t = performance.now()
    const r = await request(port, 'GET', '/api/message?page=0&size=10', { headers: reporters[1] })
    if (r.status !== 200) throw new Error(`message list answered ${r.status}`)
    lists.push(performance.now() - t)
  })
  const listStats = stats(lists, 1000)

  const line = (name, s) => `${name.padEnd(38)} ${String(s.rps).padStart(6)} req/s   p50 ${s.p50.padStart(6)} ms   p99 ${s.p99.padStart(6)} ms   (${s.count} reads)`
  console.log(`demo server of ${path.relative(process.cwd(), root) || '.'} on ${HOST}:${port} (test mode), ${READERS} readers, ${seconds} s per phase`)
  console.log(line('read alone', aloneStats))
  console.log(line(`read while ${SIGN_INS} sign-ins run`, busyStats))
  console.log(`${''.padEnd(38)} sign-in answers: ${JSON.stringify(signInCounts)}`)
  console.log(line('read after the SMS burst', afterSms))
  console.log(line('captcha before the SMS burst', captchaBefore).replace('reads', 'captchas'))
  console.log(line('captcha after the SMS burst', captchaAfter).replace('reads', 'captchas'))
  const total = Object.values(smsCounts).reduce((a, b) => a + b, 0)
  console.log(`anonymous SMS burst: ${total} calls to new phones in ${(smsMs / 1000).toFixed(1)} s, answers ${JSON.stringify(smsCounts)}`)
  console.log(`server memory (RSS): ${atStart} MB before any sign-in; around the SMS burst ${before} MB before, ${after} MB after`)
  console.log(line(`create reports from ${CREATORS} connections`, createStats).replace('reads', 'reports'))
  console.log(`${''.padEnd(38)} create answers: ${JSON.stringify(createCounts)}, ${reporters.length} reporters`)
  console.log(line('read after the reports', afterCreateStats))
  console.log(line('message list after the reports', listStats).replace('reads', 'lists'))
}

try {
  await main()
} catch (e) {
  console.error(`loadtest failed: ${e.message}`)
  process.exitCode = 1
} finally {
  agent.destroy()
  await stopAll()
}
