// `npm run dev`: the local platform restarting on change (tsx watch) and Vite's dev
// server with hot reload, which passes the platform's paths on to it.
import { spawn } from 'node:child_process'
import { clientSettings, readKeys } from './lib/keys.mjs'
import { ROOT, VITE_CLI, dataDir } from './lib/paths.mjs'
import { DEFAULT_HOST, devPort, platformAddress } from '../server/defaults.mjs'
import { localUrl, portFree, startPlatform } from './lib/server.mjs'

/**
 * The data folder is worked out once, because the keys read from it and the platform started on it
 * must belong together.
 */
const data = dataDir()
const { host, port } = platformAddress()
const vitePort = devPort()

let keys = null
try {
  keys = readKeys(data)
} catch (err) {
  console.error(err.message)
  process.exit(1)
}

// Both ports are tested before anything is started, so a clash ends the script with no child
// process left running.
for (const [h, p] of [[host, port], [DEFAULT_HOST, vitePort]]) {
  if (!(await portFree(h, p))) {
    console.error(`Port ${p} on ${h} is in use; choose another with ${p === port ? 'PORT' : 'ZENDRA_DEV_PORT'}=...`)
    process.exit(1)
  }
}

const platform = startPlatform({
  env: { ZENDRA_DATA_DIR: data, PORT: String(port), HOST: host },
  args: ['watch', '--clear-screen=false', 'server/main.ts'],
})
/**
 * Vite receives the client's key settings and the platform's address through its environment. With
 * --strictPort it fails on a taken port instead of moving to another, so the address printed below
 * stays true.
 */
const vite = spawn(
  process.execPath,
  [VITE_CLI, '--host', DEFAULT_HOST, '--port', String(vitePort), '--strictPort'],
  {
    cwd: ROOT,
    env: { ...process.env, ...clientSettings(keys), ZENDRA_API_TARGET: localUrl(host, port) },
    stdio: ['inherit', 'inherit', 'inherit'],
  },
)

/**
 * Set by the first stop. Killing Vite fires its exit handler, which would otherwise report a
 * failure and stop everything again.
 */
let stopping = false
async function stopAll(code) {
  if (stopping) return
  stopping = true
  vite.kill('SIGTERM')
  await platform.stop()
  process.exit(code)
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void stopAll(0))
// When Vite ends by itself the platform goes down too, and an exit code of 0 or null becomes 1.
vite.on('exit', (code) => { if (!stopping) { console.error(`Vite stopped (${code}).`); void stopAll(code || 1) } })

try {
  const url = await platform.ready
  console.log([
    '',
    `App with hot reload:  http://${DEFAULT_HOST}:${vitePort}`,
    `Local platform:       ${url}`,
    'Demo accounts: 13800138000 / abc12345 (with balance and orders), 13900139000 / abc12345 (new).',
    'SMS verification codes are printed on this console.',
    '',
  ].join('\n'))
} catch (err) {
  console.error(err.message)
  void stopAll(1)
}
