// Benchmark of the position-ordered shop lists on a large catalogue: builds a
// server on a temporary database, adds 100 000 shops around ten cities, prints
// the p50/p99 time of one page of each list, then the request rate of
// "/index/mayLike" under 50 concurrent clients on loopback beside a bare Fastify
// hello-world's on the same machine in the same run; exits with 1 when mayLike answers
// less than THROUGHPUT_GOAL of the hello-world's rate.
// Usage: npx tsx scripts/bench-lists.ts [shops]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import Fastify from 'fastify'
import { buildServer } from '../server/app'

/**
 * A missing, non-numeric or zero argument falls back to 100 000.
 */
const SHOPS = Number(process.argv[2]) || 100_000
const SAMPLES = 400
/**
 * CLIENTS and MAX_REQUESTS are split over CLIENT_THREADS without rounding (25 clients and 50 000
 * requests a thread), so keep them divisible by it.
 */
const CLIENTS = 50
const MAX_REQUESTS = 100_000
const CLIENT_THREADS = 2
/**
 * A load run stops at the request cap or at this deadline, whichever comes first; requests in
 * flight at the deadline are still awaited, so the measured time can run slightly over.
 */
const MAX_SECONDS = 10
/** mayLike's share of a hello-world's requests per second. */
const THROUGHPUT_GOAL = 0.2

// City centres and their share of the shops; the rest spread over the province.
const CITIES: Array<[number, number, number]> = [
  [34.7466, 113.6254, 0.25], [34.6197, 112.454, 0.1], [34.7972, 114.3076, 0.05], [35.3026, 113.9268, 0.05],
  [36.0976, 114.3924, 0.04], [32.9907, 112.5283, 0.05], [32.1470, 114.0913, 0.04], [33.6260, 114.6496, 0.04],
  [34.4143, 115.6564, 0.04], [33.7662, 113.1925, 0.04],
]
/**
 * Shop names are built from these words and the search requests draw their keyword from the same
 * list, so searches find matches.
 */
const WORDS = ['老街', '烩面', '奶茶', '火锅', '烧烤', '小厨', '饺子', '米线', '咖啡', '甜品', '牛肉面', '快餐', '茶馆', '披萨', '鱼庄']

// mulberry32: a small, well-mixed generator, so runs repeat exactly.
let seed = 20240601
/**
 * Returns a number from 0 up to but not including 1. The seed is shared by every caller, so one
 * added, removed or reordered draw changes all the data and requests after it.
 */
function rand(): number {
  seed = (seed + 0x6d2b79f5) | 0
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}
/**
 * Box-Muller: two uniform draws make one standard normal value. The fallback replaces a draw of 0,
 * whose logarithm would be -Infinity.
 */
const gauss = () => Math.sqrt(-2 * Math.log(rand() || 1e-9)) * Math.cos(2 * Math.PI * rand())

/**
 * One draw picks the city by walking down the shares: 0.3 is not below 0.25, leaves 0.05, and that
 * is below 0.1, so the second city is taken. The shares add up to 0.7, so about 30 % of the draws
 * fall through to the uniform box at the end.
 */
function place(): [number, number] {
  let r = rand()
  for (const [lat, lng, share] of CITIES) {
    if (r < share) {
      const sd = 6 / 111 // about 6 km
      // A degree of longitude shrinks with the cosine of the latitude, so the spread is widened to
      // stay round on the ground: near 34.7 degrees, 0.054 becomes about 0.066.
      return [lat + gauss() * sd, lng + (gauss() * sd) / Math.cos((lat * Math.PI) / 180)]
    }
    r -= share
  }
  return [31.4 + rand() * 5, 110.4 + rand() * 6]
}

// Clients on plain keep-alive HTTP connections (fetch costs the client more than a small
// server reply costs the server); each worker thread runs its share of them.
const CLIENT_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { target, positions, clients, maxRequests, maxSeconds, envelope, offset } = workerData
const url = new URL(target)
const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
let sent = 0, failed = 0
const start = performance.now()
const deadline = start + maxSeconds * 1000
function once(body) {
  return new Promise((resolve) => {
    const req = http.request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        let ok = res.statusCode === 200
        if (ok && envelope) {
          const raw = Buffer.concat(chunks)
          const enc = res.headers['content-encoding']
          const zlib = require('node:zlib')
          const text = enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw
          try { ok = JSON.parse(text).code === 1 } catch { ok = false }
        }
        resolve(ok)
      })
      res.on('error', () => resolve(false))
    })
    req.on('error', () => resolve(false))
    req.end(body)
  })
}
async function client() {
  while (sent < maxRequests && performance.now() < deadline) {
    const p = positions[(offset + sent++) % positions.length]
    const body = new URLSearchParams({ lat: p.lat, lng: p.lng, uid: '-1', page: '1' }).toString()
    if (!(await once(body))) failed++
  }
}
Promise.all(Array.from({ length: clients }, client)).then(() =>
  parentPort.postMessage({ sent, failed, seconds: (performance.now() - start) / 1000 }))
`

/**
 * Expects times in ascending order. With 400 samples p50 reads index 200 and p99 index 396,
 * leaving three slower ones; the clamp keeps p = 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-bench-'))
  const server = await buildServer({ dataDir, port: 0, host: '127.0.0.1', dispatcher: false, dev: false })
  const { db } = server.ctx
  try {
    const t0 = performance.now()
    // New ids start above the highest existing one, so they cannot collide with shops already
    // there; coalesce gives 0 for an empty table.
    const maxId = (db.prepare('SELECT coalesce(max(id), 0) FROM shops').pluck().get() as number)
    const cates = db.prepare('SELECT id FROM shop_categories').pluck().all() as number[]
    const ins = db.prepare(
      `INSERT INTO shops (id, name, logo, lat, lng, status, score, month_sales, takeout, booking, search_text, created_at)
       VALUES (?, ?, '/static/sample/logo/1.svg', ?, ?, ?, ?, ?, 1, ?, ?, 0)`,
    )
    // The second category drawn for a shop may equal its first; OR IGNORE skips the repeated pair
    // instead of failing the whole insert.
    const link = db.prepare('INSERT OR IGNORE INTO shop_category_links (shop_id, category_id) VALUES (?, ?)')
    // One transaction means one commit for the whole catalogue rather than one for each statement.
    db.transaction(() => {
      for (let i = 1; i <= SHOPS; i++) {
        const id = maxId + i
        const [lat, lng] = place()
        const name = `${WORDS[Math.floor(rand() * WORDS.length)]}${WORDS[Math.floor(rand() * WORDS.length)]}${i}号店`
        // About one shop in ten gets status 0. The score runs from 0 to 5 in tenths: a draw of 0.5
        // gives 25, then 2.5.
        ins.run(id, name, lat, lng, rand() < 0.1 ? 0 : 1, Math.round(rand() * 50) / 10, Math.floor(rand() * 2000),
          rand() < 0.2 ? 1 : 0, name)
        link.run(id, cates[Math.floor(rand() * cates.length)])
        if (rand() < 0.3) link.run(id, cates[Math.floor(rand() * cates.length)])
      }
    })()
    console.log(`${SHOPS} shops inserted in ${((performance.now() - t0) / 1000).toFixed(1)} s`)

    const position = () => {
      const [lat, lng] = place()
      return { lat: lat.toFixed(6), lng: lng.toFixed(6) }
    }
    // The third entry is a function so that each request gets a new position, page and keyword
    // instead of repeating one query.
    const lists: Array<[string, string, () => Record<string, string>]> = [
      ['/index/mayLike', 'mayLike', () => ({ ...position(), uid: '-1', page: String(1 + Math.floor(rand() * 5)) })],
      ['/index/nearby', 'nearby (category)', () => ({ ...position(), page: String(1 + Math.floor(rand() * 3)), cate_id: String(cates[Math.floor(rand() * cates.length)]) })],
      ['/index/booking_table', 'booking_table', () => ({ ...position(), page: String(1 + Math.floor(rand() * 3)) })],
      ['/index/search', 'search', () => ({ ...position(), token: '-1', keyword: WORDS[Math.floor(rand() * WORDS.length)] })],
    ]
    console.log(`\none page of each list, ${SAMPLES} requests each (through the HTTP stack, in process):`)
    for (const [url, label, params] of lists) {
      const times: number[] = []
      for (let i = 0; i < SAMPLES; i++) {
        const payload = new URLSearchParams(params()).toString()
        const start = performance.now()
        const res = await server.app.inject({ method: 'POST', url: `/api/user${url}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
        // The time is taken before the reply is parsed and checked, so only the request itself
        // counts.
        times.push(performance.now() - start)
        if (res.json().code !== 1) throw new Error(`${url} failed: ${res.body}`)
      }
      // The comparator is needed because the default sort compares numbers as text.
      times.sort((a, b) => a - b)
      console.log(`  ${label.padEnd(18)} p50 ${percentile(times, 50).toFixed(2)} ms   p99 ${percentile(times, 99).toFixed(2)} ms`)
    }

    // The clients run in a worker thread so that their work does not slow the server.
    const address = await server.listen()
    // Both load runs send this same list of positions. The second thread starts 997 entries in, so
    // the threads do not ask for the same places in step.
    const positions = Array.from({ length: 2000 }, position)
    const load = async (target: string, envelope: boolean) => {
      const runs = await Promise.all(Array.from({ length: CLIENT_THREADS }, async (_, t) => {
        // The worker runs from a string and sees none of this module's variables; whatever it
        // needs must go through workerData.
        const worker = new Worker(CLIENT_CODE, {
          eval: true,
          workerData: {
            target, positions, envelope, offset: t * 997, clients: CLIENTS / CLIENT_THREADS,
            maxRequests: MAX_REQUESTS / CLIENT_THREADS, maxSeconds: MAX_SECONDS,
          },
        })
        // The worker posts a single message, once all its clients have finished.
        const result = await new Promise<{ sent: number; failed: number; seconds: number }>((resolve, reject) => {
          worker.once('message', resolve)
          worker.once('error', reject)
        })
        await worker.terminate()
        return result
      }))
      const sent = runs.reduce((n, r) => n + r.sent, 0)
      const failed = runs.reduce((n, r) => n + r.failed, 0)
      // The threads run side by side, so the slowest one's time is the duration: 10.0 s and 10.2 s
      // count as 10.2 s, not 20.2 s.
      const seconds = Math.max(...runs.map((r) => r.seconds))
      return { sent, failed, seconds, rate: sent / seconds }
    }
    // The yardstick: a bare Fastify answering the same requests with a small JSON reply.
    const hello = Fastify({ logger: false })
    // Fastify has no built-in parser for form bodies and would answer 415; this one passes the
    // text through unparsed.
    hello.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body))
    hello.post('/', async () => ({ hello: 'world' }))
    const helloAddress = await hello.listen({ host: '127.0.0.1', port: 0 })
    // The two loads run one after the other, and the yardstick is closed before the second, so
    // they do not compete for the CPU.
    const bare = await load(`${helloAddress}/`, false)
    await hello.close()
    const mayLike = await load(`${address}/api/user/index/mayLike`, true)
    const line = (name: string, r: typeof bare) => `  ${name.padEnd(16)} ${r.sent} requests in ${r.seconds.toFixed(1)} s = ${r.rate.toFixed(0)} req/s, ${r.failed} failed`
    console.log(`\n${CLIENTS} concurrent clients on loopback, side by side:`)
    console.log(line('hello-world', bare))
    console.log(line('/index/mayLike', mayLike))
    const share = mayLike.rate / bare.rate
    // Failed requests are included in the rate, so a run with any failure misses the goal however
    // fast it was.
    const met = share >= THROUGHPUT_GOAL && mayLike.failed === 0
    console.log(`  mayLike answers ${(share * 100).toFixed(1)} % of hello-world's rate  goal: at least ${THROUGHPUT_GOAL * 100} % -> ${met ? 'ok' : 'UNDER GOAL'}`)
    // Setting exitCode, rather than calling exit, lets the cleanup below finish first.
    if (!met) process.exitCode = 1
  } finally {
    // The server is closed before its data directory is deleted, on success and on error alike.
    await server.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
