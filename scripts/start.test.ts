// `npm start` on an empty data folder: keys, client build, platform, banner.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { ROOT } from './lib/paths.mjs'
import { freePort } from './lib/server.mjs'

/**
 * Data and client folders both lie in here, so the run starts with neither keys nor a build, and
 * one removal clears everything.
 */
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-start-'))
afterAll(() => fs.rmSync(home, { recursive: true, force: true }))

test('start builds the client with the server keys and serves it with the demo accounts printed', async () => {
  const port = await freePort()
  const clientDir = path.join(home, 'client')
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), ZENDRA_DATA_DIR: path.join(home, 'data'), ZENDRA_CLIENT_DIR: clientDir, ZENDRA_DISPATCHER: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (d) => { out += d })
  child.stderr.on('data', (d) => { out += d })
  // Listens from the start, so an exit that happens before the finally block is not missed and the
  // await there still ends.
  const exited = new Promise((r) => child.on('exit', r))
  try {
    await new Promise<void>((resolve, reject) => {
      // Looks every 100 ms for the banner's closing hint, which is printed once the platform is
      // ready. An early exit rejects with everything the child printed, so the failure shows its
      // cause.
      const timer = setInterval(() => {
        if (out.includes('Press Ctrl+C')) { clearInterval(timer); resolve() }
        if (child.exitCode !== null) { clearInterval(timer); reject(new Error(out)) }
      }, 100)
    })
    expect(out).toContain(`Zendra is running at http://127.0.0.1:${port}`)
    expect(out).toContain('13800138000 / abc12345')
    expect(out).toContain('13900139000 / abc12345')

    const page = await fetch(`http://127.0.0.1:${port}/`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<div id="app"')

    // The client carries the public key the server decrypts with.
    const publicPem = fs.readFileSync(path.join(home, 'data', 'keys', 'rsa_public.pem'), 'utf8')
    // Drops the BEGIN and END lines and the line breaks, leaving the Base64 body as one string,
    // the form searched for in the bundle.
    const body = publicPem.split('\n').filter((l) => l && !l.startsWith('-----')).join('')
    const bundle = fs.readdirSync(path.join(clientDir, 'assets')).filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(clientDir, 'assets', f), 'utf8')).join()
    expect(bundle).toContain(body)
  } finally {
    // Waits for the real exit, so the folder is not removed while the child still uses it.
    child.kill('SIGTERM')
    await exited
  }
}, 120000)
