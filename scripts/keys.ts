// Prints the platform's public keys as JSON for the client build:
//   {"publicKey": "<one-line PEM>", "publisherKey": "<PEM>"}
// Generates the key pairs under the data folder (var/ or ZENDRA_DATA_DIR) when missing.
// Usage: npx tsx scripts/keys.ts
import { loadConfig } from '../server/config'
import { ensureKeys } from '../server/providers/keys'

const keys = ensureKeys(loadConfig().dataDir)
process.stdout.write(`${JSON.stringify({ publicKey: keys.rsaPublicOneLine, publisherKey: keys.publisherPublic })}\n`)
