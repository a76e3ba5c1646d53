// A test RSA key pair (1024 bits, made once per test process), so that tests
// can configure the public key and read back what a page encrypted.
import { generateKeyPairSync } from 'node:crypto'
import forge from 'node-forge'

export interface SimRsaKeys {
  /** PEM public key, for `simApp({ publicKey })`. */
  publicKey: string
  /** Decrypts a Base64 PKCS#1 v1.5 cipher text made with the public key. */
  decrypt(cipherBase64: string): string
}

let keys: SimRsaKeys | undefined

export function simRsaKeys(): SimRsaKeys {
  if (keys) return keys
  const pair = generateKeyPairSync('rsa', { modulusLength: 1024 })
  const privateKey = forge.pki.privateKeyFromPem(pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())
  keys = {
    publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    decrypt: (cipher) => forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(cipher), 'RSAES-PKCS1-V1_5')),
  }
  return keys
}
