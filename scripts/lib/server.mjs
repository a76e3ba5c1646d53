// Runs the local platform (server/main.ts) as a child process.
import { spawn } from 'node:child_process'
import http from 'node:http'
import net from 'node:net'
import { DEFAULT_HOST, platformAddress, PROBE_TIMEOUT_MS, START_TIMEOUT_MS, STOP_GRACE_MS } from '../../server/defaults.mjs'
import { ROOT, TSX_CLI } from './paths.mjs'

/** A port that was free a moment ago on the default host. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, DEFAULT_HOST, () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** Whether host:port can be listened on right now. */
export function portFree(host, port) {
  return new Promise((resolve) => {
    const srv = net.createServer()
    srv.unref()
    srv.once('error', () => resolve(false))
    srv.listen(port, host, () => srv.close(() => resolve(true)))
  })
}

function answers(url) {
  return new Promise((resolve) => {
    const req = http.get(url, (res) => { res.resume(); resolve(true) })
    req.on('error', () => resolve(false))
    req.setTimeout(PROBE_TIMEOUT_MS, () => { req.destroy(); resolve(false) })
  })
}

/** The address a browser on this machine uses for a listening host. */
export function localUrl(host, port) {
  const shown = !host || host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}`
}

/**
 * Starts the platform with `env` added to the environment (PORT, HOST, ZENDRA_DATA_DIR...).
 * `ready` resolves with the base URL once it answers HTTP, and rejects when the process
 * ends first or does not answer within `timeoutMs`.
 */
export function startPlatform({ env = {}, args = ['server/main.ts'], stdio = 'inherit', timeoutMs = START_TIMEOUT_MS } = {}) {
  const fullEnv = { ...process.env, ...env }
  const { host, port } = platformAddress(fullEnv)
  const url = localUrl(host, port)
  const child = spawn(process.execPath, [TSX_CLI, ...args], { cwd: ROOT, env: fullEnv, stdio })
  let exited = null
  const exit = new Promise((resolve) => child.on('exit', (code, signal) => { exited = { code, signal }; resolve(exited) }))
  const ready = (async () => {
    const until = Date.now() + timeoutMs
    while (Date.now() < until) {
      if (exited) throw new Error(`the local platform stopped (exit ${exited.code ?? exited.signal})`)
      if (await answers(url + '/')) return url
      await new Promise((r) => setTimeout(r, 250))
    }
    throw new Error(`the local platform did not answer at ${url} within ${timeoutMs / 1000} s`)
  })()
  async function stop() {
    if (exited) return exited
    child.kill('SIGTERM')
    const timer = setTimeout(() => { if (!exited) child.kill('SIGKILL') }, STOP_GRACE_MS)
    const result = await exit
    clearTimeout(timer)
    return result
  }
  return { child, url, ready, exit, stop }
}
