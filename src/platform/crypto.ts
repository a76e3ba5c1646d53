// RSA with node-forge: PKCS#1 v1.5 encryption with Base64 output, and
// verification of detached RSA PKCS#1 v1.5 SHA-256 signatures. Heavy: the web
// shell loads this module lazily.
import forge from 'node-forge'

/** Parses a PEM public key (SubjectPublicKeyInfo), also when markers and body stand on one line. */
export function parsePublicKey(pem: string): forge.pki.rsa.PublicKey | null {
  if (typeof pem !== 'string') return null
  const match = /-----BEGIN (?:RSA )?PUBLIC KEY-----([\s\S]*?)-----END (?:RSA )?PUBLIC KEY-----/.exec(pem)
  const body = (match ? match[1] : pem).replace(/\s+/g, '')
  if (!body || !/^[A-Za-z0-9+/=]+$/.test(body)) return null
  try {
    const der = forge.util.decode64(body)
    const asn1 = forge.asn1.fromDer(der)
    // Accepts SubjectPublicKeyInfo and bare PKCS#1 RSAPublicKey structures.
    return forge.pki.publicKeyFromAsn1(asn1) as forge.pki.rsa.PublicKey
  } catch {
    return null
  }
}

export function rsaEncrypt(publicKeyPem: string, text: string): string | null {
  if (typeof text !== 'string') return null
  const key = parsePublicKey(publicKeyPem)
  if (!key) return null
  try {
    return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
  } catch {
    return null
  }
}

function toBinaryString(bytes: Uint8Array): string {
  let out = ''
  const step = 0x8000
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + step)))
  }
  return out
}

/** Whether `signatureBase64` is a valid SHA-256 signature of `bytes` by the key. */
export function verifySignature(publicKeyPem: string, bytes: Uint8Array, signatureBase64: string): boolean {
  const key = parsePublicKey(publicKeyPem)
  const sig = typeof signatureBase64 === 'string' ? signatureBase64.replace(/\s+/g, '') : ''
  if (!key || !sig || !/^[A-Za-z0-9+/=]+$/.test(sig)) return false
  try {
    const md = forge.md.sha256.create()
    md.update(toBinaryString(bytes))
    return key.verify(md.digest().bytes(), forge.util.decode64(sig))
  } catch {
    return false
  }
}
