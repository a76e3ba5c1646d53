/*
 * Checks how `createConfig` derives addresses and keys from the build settings, and how
 * `pageSettings` reads overrides from a meta tag of the served page. Both have to cope with absent
 * or empty values: the first fills in fallbacks, the second gives back only what it could read.
 */
import { describe, expect, it } from 'vitest'
import { createConfig, pageSettings } from './config'

describe('configuration from the build settings', () => {
  it.each([
    ['a plain root', 'http://shop.test'],
    ['trailing slashes', 'http://shop.test//'],
    ['blanks around it', '  http://shop.test/ '],
  ])('derives every address from the site root given with %s', (_n, siteRoot) => {
    // All three spellings must end in the same root, since the other addresses are built by
    // appending to it; a slash left over would double up before "api".
    expect(createConfig({ siteRoot })).toMatchObject({
      siteRoot: 'http://shop.test',
      commonUrl: 'http://shop.test/api',
      apiUrl: 'http://shop.test/api/user',
      imgUrl: 'http://shop.test',
    })
  })

  it.each([[''], ['   '], [undefined]])('an empty site root (%j) falls back to an origin of its own', (siteRoot) => {
    // The fallback host is left open; the pattern only demands a scheme, one host part without a
    // slash, and exactly "/api/user" after it.
    expect(createConfig({ siteRoot }).apiUrl).toMatch(/^https?:\/\/[^/]+\/api\/user$/)
  })

  it('takes the map keys given and falls back to the local ones for those left empty', () => {
    const keys = createConfig({ mapKeys: { home: 'k-home', chooser: '' } }).mapKeys
    expect(keys.home).toBe('k-home')
    expect(keys.chooser).not.toBe('')
    expect(keys.picker).not.toBe('')
    // A set of size 2 proves that the two fallback keys differ from each other, so each use keeps
    // a key of its own.
    expect(new Set([keys.chooser, keys.picker]).size).toBe(2)
  })

  it('keeps the public key as given, and none when none is set', () => {
    expect(createConfig({ publicKey: '-----BEGIN PUBLIC KEY-----abc-----END PUBLIC KEY-----' }).publicKey).toContain('abc')
    expect(createConfig().publicKey).toBe('')
  })
})

describe('instance settings from the served page', () => {
  const page = (content: string | null) => ({
    querySelector: (sel: string) => (sel === 'meta[name="zendra-settings"]' && content !== null ? { getAttribute: () => content } : null),
  })

  it.each([
    ['no tag (the development server)', null, {}],
    ['an empty tag', '', {}],
    ['broken JSON', '{"publicKey":', {}],
    ['a list instead of a record', '["k"]', {}],
    ['values that are not text', '{"publicKey":1,"siteRoot":null}', {}],
    ['the three settings', '{"publicKey":"K","publisherKey":"P","siteRoot":"","other":"x"}', { publicKey: 'K', publisherKey: 'P', siteRoot: '' }],
  ])('reads %s', (_name, content, settings) => {
    // Unreadable content gives an empty record instead of an exception. In the last row the
    // unknown `other` is dropped, while the empty `siteRoot` is kept because it is still text.
    expect(pageSettings(page(content))).toEqual(settings)
  })
})
