/*
 * Checks how key tool output becomes a key pair, and how that pair is merged with environment
 * variables, using literal input instead of running the tool.
 */
import { describe, expect, test } from 'vitest'
import { clientSettings, parseKeys } from './keys.mjs'

describe('client keys', () => {
  test('the key tool output is read from its JSON line, after any other console output', () => {
    const out = '[keys] generated\n{"publicKey":"-----BEGIN PUBLIC KEY-----AAAA-----END PUBLIC KEY-----","publisherKey":"PUB"}\n'
    expect(parseKeys(out)).toEqual({ publicKey: '-----BEGIN PUBLIC KEY-----AAAA-----END PUBLIC KEY-----', publisherKey: 'PUB' })
  })

  // Without a line starting with a brace there is nothing to parse, '{broken' fails in JSON.parse
  // and a numeric publicKey fails the type check; all end in one error.
  test.each(['', 'no json here', '{"publicKey":1}', '{broken'])('unusable key tool output %j is refused', (out) => {
    expect(() => parseKeys(out)).toThrow(/publicKey/)
  })

  test('the settings are the VITE_ variables with the server keys winning', () => {
    const env = { VITE_SITE_ROOT: 'http://x', VITE_PUBLIC_KEY: 'stale', PATH: '/bin', SECRET: 's' }
    expect(clientSettings({ publicKey: 'K', publisherKey: 'P' }, env)).toEqual({
      VITE_SITE_ROOT: 'http://x', VITE_PUBLIC_KEY: 'K', VITE_PUBLISHER_KEY: 'P',
    })
    expect(clientSettings(null, env)).toEqual({ VITE_SITE_ROOT: 'http://x', VITE_PUBLIC_KEY: 'stale' })
  })
})
