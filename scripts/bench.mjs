// `npm run bench`: the client benchmark (with Lighthouse), then the server list benchmark when present,
// then the map service, the order event streams and the login flood.
// Arguments go to the client benchmark, e.g. `npm run bench -- --port 9000 --chrome-port 9222`.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ROOT, TSX_CLI } from './lib/paths.mjs'

function run(args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'inherit' })
    child.on('error', () => resolve(1))
    child.on('exit', (code) => resolve(code ?? 1))
  })
}

let failed = (await run([path.join(ROOT, 'scripts', 'bench-client.mjs'), ...process.argv.slice(2)])) !== 0
const lists = path.join(ROOT, 'scripts', 'bench-lists.ts')
if (fs.existsSync(lists)) {
  console.log('\nServer lists')
  failed = (await run([TSX_CLI, lists])) !== 0 || failed
}
console.log('\nMap service')
failed = (await run([TSX_CLI, path.join(ROOT, 'scripts', 'bench-map.ts')])) !== 0 || failed
console.log('\nOrder event streams')
failed = (await run([TSX_CLI, path.join(ROOT, 'scripts', 'bench-streams.ts')])) !== 0 || failed
console.log('\nLogin flood')
failed = (await run([TSX_CLI, path.join(ROOT, 'scripts', 'bench-login.ts')])) !== 0 || failed
process.exitCode = failed ? 1 : 0
