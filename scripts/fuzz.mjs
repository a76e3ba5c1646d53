// `npm run fuzz`: the malformed-reply checks of every page with many more runs
// and a fresh seed. ZENDRA_FUZZ_RUNS (runs per page, 2000 by default),
// ZENDRA_FUZZ_SEED (random by default), ZENDRA_FUZZ_PAGE (one page) and
// ZENDRA_FUZZ_PATH (with the seed: replays one failure, as printed).
import { spawn } from 'node:child_process'
import { ROOT, VITEST_CLI } from './lib/paths.mjs'

const env = { ...process.env }
env.ZENDRA_FUZZ_RUNS ||= '2000'
env.ZENDRA_FUZZ_SEED ||= String((Math.random() * 2 ** 31) | 0)
console.log(`fuzz: ${env.ZENDRA_FUZZ_RUNS} runs per page, seed ${env.ZENDRA_FUZZ_SEED}${env.ZENDRA_FUZZ_PAGE ? `, page ${env.ZENDRA_FUZZ_PAGE}` : ''}`)

const child = spawn(process.execPath, [VITEST_CLI, 'run', 'src/test-support/malformed-replies.test.ts'], { cwd: ROOT, stdio: 'inherit', env })
child.on('exit', (code, signal) => {
  console.log(`fuzz: seed ${env.ZENDRA_FUZZ_SEED} ${code === 0 ? 'found nothing' : 'found a failure (replay line above)'}`)
  process.exitCode = code ?? (signal ? 1 : 0)
})
