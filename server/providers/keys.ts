// The platform's key material, generated at first start under <dataDir>/keys/ and
// kept there (the folder is never committed):
// - the RSA pair whose public half the client uses to encrypt mobile numbers
//   (1024-bit, PKCS#1 v1.5; decrypted with node-forge because Node refuses that
//   padding for private decryption);
// - the publisher pair that signs the application packages offered for update;
// - a random secret for keyed hashes of short-lived codes.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from '../db'

export interface PlatformKeys {
  /** PEM, PKCS#1 ("RSA PRIVATE KEY"). */
  rsaPrivate: string
  /** PEM, SubjectPublicKeyInfo, in the usual multi-line form. */
  rsaPublic: string
  /** The same public key with marker lines and Base64 body on one line, as the client setting expects. */
  rsaPublicOneLine: string
  publisherPrivate: string
  publisherPublic: string
  /** 32 random bytes, hex. */
  secret: string
}

const cache = new Map<string, PlatformKeys>()

function writePrivate(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.tmp`
  fs.writeFileSync(tmp, text, { mode: 0o600 })
  fs.renameSync(tmp, file)
}

function ensurePair(dir: string, name: string, bits: number): { privatePem: string; publicPem: string } {
  const privFile = path.join(dir, `${name}_private.pem`)
  const pubFile = path.join(dir, `${name}_public.pem`)
  if (fs.existsSync(privFile) && fs.existsSync(pubFile)) {
    const privatePem = fs.readFileSync(privFile, 'utf8')
    const publicPem = fs.readFileSync(pubFile, 'utf8')
    // A pair whose halves do not belong together (a half-finished first start) is regenerated.
    try {
      const derived = crypto.createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString()
      if (derived.trim() === publicPem.trim()) return { privatePem, publicPem }
    } catch {
      // unreadable: regenerate below
    }
  }
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  })
  writePrivate(privFile, privateKey)
  fs.writeFileSync(pubFile, publicKey)
  return { privatePem: privateKey, publicPem: publicKey }
}

/** "-----BEGIN PUBLIC KEY-----\nAB\nCD\n-----END PUBLIC KEY-----\n" -> "-----BEGIN PUBLIC KEY-----ABCD-----END PUBLIC KEY-----". */
export function pemOneLine(pem: string): string {
  return pem.replace(/\r?\n/g, '').trim()
}

/** Returns the platform's keys, generating whatever is missing under <dataDir>/keys/. */
export function ensureKeys(dataDir: string): PlatformKeys {
  const dir = path.join(path.resolve(dataDir), 'keys')
  const cached = cache.get(dir)
  if (cached && fs.existsSync(path.join(dir, 'rsa_private.pem'))) return cached
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const rsa = ensurePair(dir, 'rsa', 1024)
  const publisher = ensurePair(dir, 'publisher', 2048)
  const secretFile = path.join(dir, 'server_secret')
  let secret = fs.existsSync(secretFile) ? fs.readFileSync(secretFile, 'utf8').trim() : ''
  if (!/^[0-9a-f]{64}$/.test(secret)) {
    secret = crypto.randomBytes(32).toString('hex')
    writePrivate(secretFile, secret)
  }
  const keys: PlatformKeys = {
    rsaPrivate: rsa.privatePem,
    rsaPublic: rsa.publicPem,
    rsaPublicOneLine: pemOneLine(rsa.publicPem),
    publisherPrivate: publisher.privatePem,
    publisherPublic: publisher.publicPem,
    secret,
  }
  cache.set(dir, keys)
  return keys
}

/** Base64 RSA PKCS#1 v1.5 SHA-256 signature of `bytes` by the publisher key. */
export function signPackage(keys: PlatformKeys, bytes: Buffer): string {
  return crypto.sign('sha256', bytes, keys.publisherPrivate).toString('base64')
}

/** Keyed hash of a short secret (verification codes, authorisation codes), hex. */
export function keyedHash(keys: PlatformKeys, value: string): string {
  return crypto.createHmac('sha256', keys.secret).update(value).digest('hex')
}

/** A secret for databases without a folder (in memory): lives as long as the process. */
const memorySecret = crypto.randomBytes(32).toString('hex')

/** Keyed hash under the secret kept beside the database file. */
export function dbKeyedHash(db: DB, value: string): string {
  const secret = db.memory ? memorySecret : ensureKeys(path.dirname(db.name)).secret
  return crypto.createHmac('sha256', secret).update(value).digest('hex')
}
