/*
 * Encrypts with a key pair generated on each run and decrypts with node-forge to prove the round
 * trip, then checks the sign `compareVersions` returns.
 */
import { describe, expect, it } from 'vitest'
import forge from 'node-forge'
import { generateKeyPairSync } from 'node:crypto'
import { rsaEncrypt } from './crypto'
import { compareVersions } from './version'

describe('RSA encryption', () => {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
  const priv = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString())

  it.each([
    ['a multi-line key', pem],
    ['a key on one line', pem.replace(/\n/g, '')],
  ])('encrypts with %s (PKCS#1 v1.5, Base64)', (_case, key) => {
    const out = rsaEncrypt(key, '13800138000')!
    expect(out).toMatch(/^[A-Za-z0-9+/]+=*$/)
    // PKCS#1 v1.5 padding is random, so the ciphertext differs on each call; only decrypting can
    // confirm the content.
    expect(priv.decrypt(forge.util.decode64(out), 'RSAES-PKCS1-V1_5')).toBe('13800138000')
  })

  // The empty key stops at the body check; 'not a key' becomes `notakey`, passes the Base64
  // alphabet test and fails only while parsing.
  it.each([[''], ['not a key'], ['-----BEGIN PUBLIC KEY-----QUJD-----END PUBLIC KEY-----']])('gives null for the unusable key %j', (key) => {
    expect(rsaEncrypt(key, '138')).toBeNull()
  })
})

describe('compareVersions', () => {
  // Parts compare as numbers, so 10 ranks above 9, and a missing part counts as 0.
  it.each([
    ['1.0.4', '1.0.4', 0],
    ['1.0.5', '1.0.4', 1],
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['0.9.9', '1.0.0', -1],
  ])('%s vs %s', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })
})
