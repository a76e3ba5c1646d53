// `npm start` on empty data folders: keys, client build, platform, banner; a second
// instance with another data folder shares the build and serves its own keys.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { ROOT } from './lib/paths.mjs'
import { freePort } from './lib/server.mjs'

/**
 * One temporary root holds the shared client folder and both data folders, so the first start
 * finds neither a build nor keys, and removing this root clears them together.
 */
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-start-'))
afterAll(() => fs.rmSync(home, { recursive: true, force: true }))

/** Runs `npm start` until its banner; stop() ends it. */
async function start(port: number, data: string, clientDir: string) {
  // Node runs the script directly, without npm in between, so the SIGTERM from stop() goes
  // straight to start.mjs, whose handler shuts its platform down before exiting. The named
  // variables come after process.env and so override the values inherited from the shell.
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), ZENDRA_DATA_DIR: data, ZENDRA_CLIENT_DIR: clientDir, ZENDRA_DISPATCHER: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (d) => { out += d })
  child.stderr.on('data', (d) => { out += d })
  // The listener is attached right after the spawn, so stop() also returns when the child has
  // already exited: the settled promise resolves at once.
  const exited = new Promise((r) => child.on('exit', r))
  const stop = async () => {
    child.kill('SIGTERM')
    await exited
  }
  try {
    await new Promise<void>((resolve, reject) => {
      // The awaited text is near the end of the banner, so the address and demo accounts printed
      // before it are already in the output. If the child exits first, the error carries
      // everything it printed.
      const timer = setInterval(() => {
        if (out.includes('Press Ctrl+C')) { clearInterval(timer); resolve() }
        if (child.exitCode !== null) { clearInterval(timer); reject(new Error(out)) }
      }, 100)
    })
  } catch (err) {
    await stop()
    throw err
  }
  return { out: () => out, stop }
}

/** The public key the served page hands the client. */
async function servedKey(port: number): Promise<string> {
  const html = await (await fetch(`http://127.0.0.1:${port}/`)).text()
  // The settings are JSON inside an HTML attribute, so decimal character references such as &#34;
  // must become characters again before parsing.
  const content = /<meta name="zendra-settings" content="([^"]*)">/.exec(html)?.[1] ?? ''
  return JSON.parse(content.replace(/&#(\d+);/g, (_m, n) => String.fromCharCode(Number(n)))).publicKey
}

const oneLine = (pem: string) => pem.replace(/\r?\n/g, '').trim()

test('start builds the client once; each instance serves it with its own keys and the demo accounts printed', async () => {
  const clientDir = path.join(home, 'client')
  const [portA, portB] = [await freePort(), await freePort()]
  const a = await start(portA, path.join(home, 'a'), clientDir)
  // Stays null until the second start succeeds, so the cleanup can run whichever step fails.
  let b: Awaited<ReturnType<typeof start>> | null = null
  try {
    expect(a.out()).toContain(`Zendra is running at http://127.0.0.1:${portA}`)
    expect(a.out()).toContain('13800138000 / abc12345')
    expect(a.out()).toContain('13900139000 / abc12345')
    const page = await fetch(`http://127.0.0.1:${portA}/`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<div id="app"')

    // A second instance on another data folder: no rebuild under the running one.
    const built = fs.statSync(path.join(clientDir, 'index.html')).mtimeMs
    b = await start(portB, path.join(home, 'b'), clientDir)
    expect(b.out()).not.toMatch(/Building the client|building it again/)
    expect(fs.statSync(path.join(clientDir, 'index.html')).mtimeMs).toBe(built)

    const keyA = oneLine(fs.readFileSync(path.join(home, 'a', 'keys', 'rsa_public.pem'), 'utf8'))
    const keyB = oneLine(fs.readFileSync(path.join(home, 'b', 'keys', 'rsa_public.pem'), 'utf8'))
    expect(keyA).not.toBe(keyB)
    expect(await servedKey(portA)).toBe(keyA)
    expect(await servedKey(portB)).toBe(keyB)
    // The build itself holds no key.
    const body = keyA.replace(/-----[^-]+-----/g, '')
    // Without its header and footer lines, the key's first 64 characters would show up in a script
    // that had it built in.
    const bundle = fs.readdirSync(path.join(clientDir, 'assets')).filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(clientDir, 'assets', f), 'utf8')).join()
    expect(bundle).not.toContain(body.slice(0, 64))
  } finally {
    await b?.stop()
    await a.stop()
  }
}, 180000)
