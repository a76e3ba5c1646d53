/*
 * Tests the browser search and launch arguments without starting a browser. Two temporary folders
 * with stub files act as PATH, and environment and user id are passed in, so the machine's own
 * Chromium has no influence.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { chromiumArgs, findChromium } from './chromium.mjs'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-chromium-'))
const a = path.join(dir, 'a')
const b = path.join(dir, 'b')
fs.mkdirSync(a)
fs.mkdirSync(b)
const exe = (file: string) => { fs.writeFileSync(file, '#!/bin/sh\n'); fs.chmodSync(file, 0o755); return file }
exe(path.join(b, 'google-chrome'))
exe(path.join(b, 'chromium-browser'))
// Has the preferred name in the first folder but no execute bit, so the search must pass over it.
fs.writeFileSync(path.join(a, 'chromium'), 'not executable')
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('finding Chromium', () => {
  test('names are tried in order over PATH, skipping files that are not executable', () => {
    // The order of names outranks the order of files, so chromium-browser wins over google-chrome
    // in the same folder.
    expect(findChromium({ PATH: [a, b].join(path.delimiter) })).toBe(path.join(b, 'chromium-browser'))
    expect(findChromium({ PATH: a })).toBeNull()
  })

  test('CHROMIUM_PATH wins, and a wrong one is an error rather than a silent fallback', () => {
    const mine = exe(path.join(a, 'my-chrome'))
    expect(findChromium({ CHROMIUM_PATH: mine, PATH: b })).toBe(mine)
    expect(() => findChromium({ CHROMIUM_PATH: path.join(a, 'missing'), PATH: b })).toThrow(/CHROMIUM_PATH/)
  })

  test('the sandbox is switched off only for root', () => {
    expect(chromiumArgs(0)).toContain('--no-sandbox')
    expect(chromiumArgs(1000)).not.toContain('--no-sandbox')
    expect(chromiumArgs(1000)).toEqual(expect.arrayContaining(['--disable-gpu', '--disable-quic', '--no-first-run']))
  })
})
