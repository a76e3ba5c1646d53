// `npm start`: builds the client when it changed, then runs the local platform serving the
// app, its API and its sample data. The build holds no instance settings (the platform
// writes its keys into the page it serves), so instances with other data folders share it.
import path from 'node:path'
import { ensureClient } from './lib/build.mjs'
import { clientSettings } from './lib/keys.mjs'
import { ROOT, dataDir } from './lib/paths.mjs'
import { platformAddress } from '../server/defaults.mjs'
import { portFree, startPlatform } from './lib/server.mjs'

const DEMO_ACCOUNTS = [
  ['13800138000', 'abc12345', 'balance, addresses and orders of every kind'],
  ['13900139000', 'abc12345', 'a new, empty account'],
]

/**
 * Exits at once with status 1, so nothing after a call runs and callers need no return.
 */
function fail(message) {
  console.error(`\nZendra could not start: ${message}`)
  process.exit(1)
}

const data = dataDir()
const clientDir = path.resolve(process.env.ZENDRA_CLIENT_DIR || path.join(ROOT, 'dist'))

const { host, port } = platformAddress()
// Checked before the keys and the build, so a taken port is reported without waiting for them.
if (!(await portFree(host, port))) fail(`port ${port} on ${host} is in use; stop what uses it or choose another port with PORT=...`)

try {
  await ensureClient(clientDir, clientSettings(null))
} catch (err) {
  fail(err.message)
}

const platform = startPlatform({ env: { ZENDRA_DATA_DIR: data, ZENDRA_CLIENT_DIR: clientDir } })

/**
 * Set by the first signal. It makes a second Ctrl+C do nothing and tells the exit watcher below
 * that the platform's end was asked for.
 */
let stopping = false
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (stopping) return
    stopping = true
    void platform.stop().then(() => process.exit(0))
  })
}
void platform.exit.then(({ code, signal }) => {
  // Past this check the platform ended by itself. A signal leaves code null, so the message names
  // the signal and the status is 1; code 0 also becomes 1, code 3 stays 3.
  if (stopping) return
  console.error(`The local platform stopped (${code ?? signal}).`)
  process.exit(code || 1)
})

try {
  const url = await platform.ready
  const production = process.env.NODE_ENV === 'production'
  console.log([
    '',
    `Zendra is running at ${url}`,
    `  data: ${data}`,
    '',
    'Demo accounts (mobile / password):',
    ...DEMO_ACCOUNTS.map(([m, p, what]) => `  ${m} / ${p}   ${what}`),
    production
      ? 'Production mode: SMS codes are not printed.'
      : 'SMS verification codes are printed on this console (development mode).',
    '',
    'Press Ctrl+C to stop.',
    '',
  ].join('\n'))
} catch (err) {
  // Stopped before fail, whose immediate exit would leave no time for it.
  await platform.stop()
  fail(err.message)
}
