// Benchmark of the platform under a login flood: 50 clients send wrong-password
// logins while one more client asks the cheap "/index/isIS" every 20 ms; prints
// the cheap request's p50/p99/max idle and under the flood, and the login rate.
// The flood runs with the rate limits off (it measures the server, not the
// limits); a second part shows the limits at work on a server with them on.
// Usage: npx tsx scripts/bench-login.ts [seconds]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import forge from 'node-forge'
import { buildServer } from '../server/app'
import { DEFAULT_LIMITS } from '../server/lib/limits'
import { ensureKeys } from '../server/providers/keys'

const SECONDS = Number(process.argv[2]) || 5
const CLIENTS = 50
const BUDGET_P99_MS = 50

const FLOOD_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
const { base, clients, seconds } = workerData
let sent = 0, answered = 0, failed = 0
const deadline = performance.now() + seconds * 1000
async function client(i) {
  while (performance.now() < deadline) {
    sent++
    const body = new URLSearchParams({ mobile: '13800138000', password: 'wrong' + i + 'x' + sent }).toString()
    try {
      const res = await fetch(base + '/api/user/login/passwordLogin', { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      await res.json()
      answered++
    } catch { failed++ }
  }
}
Promise.all(Array.from({ length: clients }, (_, i) => client(i))).then(() => parentPort.postMessage({ sent, answered, failed }))
`

const CHEAP_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
const { base, seconds } = workerData
const times = []
let failed = 0
const deadline = performance.now() + seconds * 1000
;(async () => {
  // The first requests of a fresh worker pay for its connection and compiling.
  for (let i = 0; i < 5; i++) await fetch(base + '/api/user/index/isIS').then((r) => r.json()).catch(() => {})
  while (performance.now() < deadline) {
    const t = performance.now()
    try {
      const res = await fetch(base + '/api/user/index/isIS')
      const json = await res.json()
      if (json.code !== 1) failed++
    } catch { failed++ }
    times.push(performance.now() - t)
    await new Promise((r) => setTimeout(r, 20))
  }
  parentPort.postMessage({ times, failed })
})()
`

function runWorker<T>(code: string, data: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const w = new Worker(code, { eval: true, workerData: data })
    w.once('message', (m) => { resolve(m as T); void w.terminate() })
    w.once('error', reject)
  })
}

function pct(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

function summary(times: number[]): string {
  const s = [...times].sort((a, b) => a - b)
  return `p50 ${pct(s, 50).toFixed(1)} ms, p99 ${pct(s, 99).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms (${s.length} requests)`
}

async function withServer<T>(limits: typeof DEFAULT_LIMITS | false, fn: (base: string, dataDir: string) => Promise<T>): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-bench-login-'))
  const server = await buildServer({ dataDir, clientDir: path.join(dataDir, 'client'), host: '127.0.0.1', port: 0, dispatcher: false, dev: false, limits })
  try {
    const base = (await server.listen()).replace(/\/$/, '')
    return await fn(base, dataDir)
  } finally {
    await server.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

let failedBudget = false
await withServer(false, async (base) => {
  const idle = await runWorker<{ times: number[]; failed: number }>(CHEAP_CODE, { base, seconds: 1.5 })
  console.log(`isIS idle:                 ${summary(idle.times)}`)
  const [flood, cheap] = await Promise.all([
    runWorker<{ sent: number; answered: number; failed: number }>(FLOOD_CODE, { base, clients: CLIENTS, seconds: SECONDS }),
    runWorker<{ times: number[]; failed: number }>(CHEAP_CODE, { base, seconds: SECONDS }),
  ])
  console.log(`isIS under a login flood:  ${summary(cheap.times)}${cheap.failed ? `, ${cheap.failed} failed` : ''}`)
  console.log(`wrong-password logins:     ${(flood.answered / SECONDS).toFixed(1)}/s from ${CLIENTS} clients (${flood.failed} without a reply)`)
  const p99 = pct([...cheap.times].sort((a, b) => a - b), 99)
  if (!(p99 < BUDGET_P99_MS)) {
    failedBudget = true
    console.log(`  over budget: p99 ${p99.toFixed(1)} ms, budget ${BUDGET_P99_MS} ms`)
  }
})

// The limits at work: one client guessing one account, then many accounts; codes
// asked for many numbers; uploads without a token.
await withServer(DEFAULT_LIMITS, async (base, dataDir) => {
  const login = async (mobile: string, password: string) => {
    const res = await fetch(`${base}/api/user/login/passwordLogin`, {
      method: 'POST',
      body: new URLSearchParams({ mobile, password }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    return { status: res.status, body: (await res.json()) as { code: number; msg: string } }
  }
  let checked = 0
  let lockMsg = ''
  for (let i = 0; i < 100; i++) {
    const r = await login('13800138000', `wrong${i}pass`)
    if (r.body.msg === '手机号或密码错误') checked++
    else { lockMsg = `${r.status} ${r.body.msg}`; break }
  }
  const right = await login('13800138000', 'abc12345')
  console.log(`rate limit, one account:   ${checked} wrong passwords answered, then "${lockMsg}"; the right one: "${right.body.msg}"`)
  let perClient = 0
  let clientMsg = ''
  for (let i = 0; i < 200; i++) {
    const r = await login(`1370000${String(i).padStart(4, '0')}`, 'wrong1234')
    if (r.body.msg === '手机号或密码错误') perClient++
    else { clientMsg = `${r.status} ${r.body.msg}`; break }
  }
  console.log(`rate limit, one address:   ${perClient} more failures across accounts answered, then "${clientMsg}"`)

  const key = forge.pki.publicKeyFromPem(ensureKeys(dataDir).rsaPublicOneLine)
  let codes = 0
  let codeMsg = ''
  for (let i = 0; i < 100; i++) {
    const mobile = forge.util.encode64(key.encrypt(`1360000${String(i).padStart(4, '0')}`, 'RSAES-PKCS1-V1_5'))
    const res = await fetch(`${base}/api/user/login/getCode`, {
      method: 'POST',
      body: new URLSearchParams({ mobile, event: 'default' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const body = (await res.json()) as { code: number; msg: string }
    if (body.code === 1) codes++
    else { codeMsg = `${res.status} ${body.msg}`; break }
  }
  console.log(`rate limit, codes:         ${codes} codes to different numbers sent to one address, then "${codeMsg}"`)

  const picture = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(5 * 1024 * 1024 - 64, 1)])
  let uploads = 0
  let uploadMsg = ''
  for (let i = 0; i < 20; i++) {
    const form = new FormData()
    form.append('file', new Blob([picture], { type: 'image/png' }), 'a.png')
    const res = await fetch(`${base}/api/common/upload`, { method: 'POST', body: form })
    const body = JSON.parse(await res.text()) as { code: number; msg: string }
    if (body.code === 1) uploads++
    else { uploadMsg = `${res.status} ${body.msg}`; break }
  }
  console.log(`rate limit, uploads:       ${uploads} uploads of 5 MB taken without a token, then "${uploadMsg}"`)
})

process.exitCode = failedBudget ? 1 : 0
