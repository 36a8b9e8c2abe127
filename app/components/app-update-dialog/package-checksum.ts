import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'

/** Whether the downloaded bytes are the package the backend announced (SHA-256, hex). */
export async function matchesChecksum(file: Blob, expected: string): Promise<boolean> {
  if (!/^[0-9a-f]{64}$/i.test(expected)) return false
  const digest = bytesToHex(sha256(new Uint8Array(await file.arrayBuffer())))
  return digest === expected.toLowerCase()
}
