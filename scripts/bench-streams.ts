// Benchmark of the order event streams: what open streams cost the server, and how
// many events one rider's leg sends.
//
// 1. Memory: the server holds N idle streams (opened by a child process, so that the
//    clients' memory is not counted); prints the server's heap, native and resident
//    memory before, with the streams open, and after heartbeats, per stream.
// 2. Events: a fresh paid take-out order goes through the dispatcher's steps on a
//    clock of its own; prints the events its stream carries, by status.
// Usage: npx tsx scripts/bench-streams.ts [streams]
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'
import { buildServer } from '../server/app'
import { orderEventHub } from '../server/api/events'
import { createSession } from '../server/lib/auth'
import { tick, TICK_MS } from '../server/providers/dispatcher'

const STREAMS = Number(process.argv[2]) || 1000
const PER_USER = 5

v8.setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

function memory() {
  for (let i = 0; i < 3; i++) gc()
  const m = process.memoryUsage()
  return { heap: m.heapUsed, native: m.external + m.arrayBuffers, rss: m.rss }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`

/** A child process that opens one stream per token and reads them until told to stop. */
const CLIENTS = `
const net = require('node:net')
const [port, ...tokens] = process.argv.slice(2)
let open = 0
const sockets = tokens.map((t) => {
  const body = 'token=' + t
  const s = net.connect(Number(port), '127.0.0.1', () => {
    s.write('POST /api/user/order/events HTTP/1.1\\r\\nHost: x\\r\\nContent-Type: application/x-www-form-urlencoded\\r\\nContent-Length: ' + body.length + '\\r\\n\\r\\n' + body)
  })
  let seen = false
  s.on('data', (d) => { if (!seen && String(d).includes('event: hello')) { seen = true; if (++open === tokens.length) process.send('open') } })
  s.on('error', () => {})
  return s
})
process.on('message', () => { for (const s of sockets) s.destroy(); process.exit(0) })
`

async function memoryPart(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-bench-streams-'))
  const server = await buildServer({ dataDir, clientDir: path.join(dataDir, 'client'), host: '127.0.0.1', port: 0, dispatcher: false, dev: false, limits: false })
  const port = Number(new URL((await server.listen())).port)
  const { db } = server.ctx
  const hub = orderEventHub(server.ctx)!
  const tokens: string[] = []
  for (let u = 0; u * PER_USER < STREAMS; u++) {
    const id = Number(db.prepare("INSERT INTO users (mobile, password_hash, nickname, avatar, created_at) VALUES (?, NULL, 'bench', '', 0)")
      .run(`1660000${String(u).padStart(4, '0')}`).lastInsertRowid)
    for (let k = 0; k < PER_USER && tokens.length < STREAMS; k++) tokens.push(createSession(db, id, Date.now()))
  }
  // A few requests first, so the server's code paths are warm before measuring.
  for (let i = 0; i < 20; i++) await fetch(`http://127.0.0.1:${port}/api/user/index/isIS`).then((r) => r.text())
  const before = memory()
  const script = path.join(dataDir, 'clients.cjs')
  fs.writeFileSync(script, CLIENTS)
  const child = spawn(process.execPath, [script, String(port), ...tokens], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  await new Promise<void>((resolve) => child.once('message', () => resolve()))
  const opened = memory()
  for (let beat = 0; beat < 20; beat++) {
    hub.heartbeat()
    await new Promise((r) => setTimeout(r, 20))
  }
  const beaten = memory()
  console.log(`${hub.size} idle streams held`)
  const row = (label: string, m: ReturnType<typeof memory>) =>
    console.log(`  ${label.padEnd(22)} heap ${mb(m.heap).padStart(9)}  native ${mb(m.native).padStart(8)}  rss ${mb(m.rss).padStart(9)}`)
  row('no streams', before)
  row(`${STREAMS} open`, opened)
  row('after 20 heartbeats', beaten)
  console.log(`  per stream: heap ${kb((opened.heap - before.heap) / STREAMS)}, rss ${kb((opened.rss - before.rss) / STREAMS)}`)
  console.log(`  20 heartbeats later: heap ${kb((beaten.heap - opened.heap) / STREAMS)} a stream, queued ${hub.buffered()} bytes in all`)
  child.send('stop')
  await new Promise((r) => child.once('exit', r))
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}

async function eventsPart(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-bench-leg-'))
  const server = await buildServer({ dataDir, clientDir: path.join(dataDir, 'client'), host: '127.0.0.1', port: 0, dispatcher: false, dev: false, limits: false })
  const base = await server.listen()
  const { db } = server.ctx
  const user = db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }
  const token = createSession(db, user.id, Date.now())
  let now = Date.now()
  server.ctx.now = () => now
  const sample = db.prepare('SELECT * FROM orders WHERE kind = 0 AND lat IS NOT NULL AND s_lat IS NOT NULL LIMIT 1').get() as Record<string, unknown>
  const id = Number(db.prepare(
    `INSERT INTO orders (order_no, user_id, kind, status, pay_status, money, shop_id, shop_name, s_lat, s_lng, lat, lng, status_at, dispatch, created_at, updated_at)
     VALUES ('BENCHLEG1', ?, 0, 0, 1, 100, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  ).run(user.id, sample.shop_id, sample.shop_name, sample.s_lat, sample.s_lng, sample.lat, sample.lng, now, now, now).lastInsertRowid)

  const events: Array<{ status: number; r_lat?: number }> = []
  const controller = new AbortController()
  const res = await fetch(`${base}/api/user/order/events`, {
    method: 'POST', body: `token=${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, signal: controller.signal,
  })
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let buf = ''
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        buf += decoder.decode(value, { stream: true })
        let at
        while ((at = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, at)
          buf = buf.slice(at + 2)
          if (!block.includes('event: order')) continue
          const data = JSON.parse(block.split('\n').find((l) => l.startsWith('data: '))!.slice(6))
          if (data.order_id === id) events.push(data)
        }
      }
    } catch {
      // aborted
    }
  })()
  let ticks = 0
  while (ticks < 1000 && events.at(-1)?.status !== 5) {
    now += TICK_MS
    tick(server.ctx)
    ticks++
    await new Promise((r) => setTimeout(r, 2))
  }
  await new Promise((r) => setTimeout(r, 50))
  controller.abort()
  const byStatus = new Map<number, { all: number; moves: number }>()
  let last: number | undefined
  for (const e of events) {
    const s = byStatus.get(e.status) ?? { all: 0, moves: 0 }
    s.all++
    if (e.status === last) s.moves++
    byStatus.set(e.status, s)
    last = e.status
  }
  console.log(`\nOne take-out order, paid to delivered: ${ticks} dispatcher steps (${TICK_MS / 1000} s each), ${events.length} events`)
  const names: Record<number, string> = { 1: 'shop accepts', 2: 'rider to the shop', 3: 'rider to the receiver', 5: 'delivered' }
  for (const [status, s] of byStatus) {
    console.log(`  status ${status} (${names[status] ?? ''}): ${s.all} events, ${s.all - s.moves} status change and ${s.moves} positions`)
  }
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}

await memoryPart()
await eventsPart()
