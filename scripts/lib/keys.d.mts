/**
 * Types for carrying the platform's two public keys from the key tool's output into client build
 * settings.
 */
export interface PublicKeys { publicKey: string; publisherKey: string }
export function readKeys(dataDir: string, root?: string): PublicKeys | null
export function parseKeys(stdout: string): PublicKeys
export function clientSettings(keys: PublicKeys | null, env?: Record<string, string | undefined>): Record<string, string>
