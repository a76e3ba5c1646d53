// Starts the local platform: `tsx server/main.ts`.
import { buildServer } from './app'

const server = await buildServer()
const address = await server.listen()
const shown = address.replace('[::1]', 'localhost')
console.log(`Zendra local platform: ${shown}`)
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => { void server.close().then(() => process.exit(0)) })
}
