// Starts the local platform: `tsx server/main.ts`.
import { buildServer } from './app'

const server = await buildServer()
const address = await server.listen()
const shown = address.replace('[::1]', 'localhost')
console.log(`Zendra local platform: ${shown}`)
const { simulators, dev } = server.ctx.config
console.log(
  simulators
    ? 'Simulated WeChat sign-in and payment cashier: on (/sim)'
    : 'Simulated WeChat sign-in and payment cashier: off (ZENDRA_SIMULATORS=1 turns them on)',
)
if (dev) console.log('Development routes: on (/dev, this machine only)')
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  // The process exits only after close() has resolved, so the server's shutdown is finished first.
  process.on(sig, () => { void server.close().then(() => process.exit(0)) })
}
