// `npm test`: the type check, the unit and integration tests, then the browser journeys.
// Every step runs even when an earlier one failed; the last line is "N passed, N failed".
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ROOT, VITEST_CLI, VUE_TSC_CLI } from './lib/paths.mjs'
import { countCheck, countVitest, summaryLine } from './lib/summary.mjs'

/**
 * Resolves to an exit status and never rejects, so a failed step cannot stop the later ones. Exit
 * code 2 gives 2; a child that was killed by a signal or could not be started gives 1.
 */
function run(args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'inherit', env: process.env })
    child.on('error', (err) => { console.error(err.message); resolve(1) })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-test-report-'))

/**
 * Each name gets its own report file. A missing or unreadable report leaves null, and the exit
 * code goes along to countVitest so that it has something to judge by.
 */
async function vitest(name, extra) {
  const out = path.join(tmp, `${name}.json`)
  const code = await run([VITEST_CLI, 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`])
  let report = null
  try {
    report = JSON.parse(fs.readFileSync(out, 'utf8'))
  } catch {
    console.error(`(${name}: vitest left no report)`)
  }
  return countVitest(report, code)
}

const steps = []
console.log('\n== Type check ==')
// The type check writes no report; its exit status is all that is counted.
steps.push(['type check', countCheck(await run([VUE_TSC_CLI, '--noEmit', '-p', 'tsconfig.json']))])
console.log('\n== Unit and integration tests ==')
steps.push(['unit and integration', await vitest('unit', [])])
console.log('\n== Browser journeys ==')
steps.push(['journeys', await vitest('e2e', ['-c', 'vitest.e2e.config.ts'])])

fs.rmSync(tmp, { recursive: true, force: true })
console.log('')
for (const [name, c] of steps) console.log(`  ${name}: ${c.passed} passed, ${c.failed} failed`)
const line = summaryLine(steps.map(([, c]) => c))
console.log(line)
// Setting exitCode lets the process end by itself after the summary is written; one failure in any
// step gives 1.
process.exitCode = steps.some(([, c]) => c.failed > 0) ? 1 : 0
