const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const STATE_LENGTH = 16
// Bytes at or above this would favour the first letters; they are drawn again.
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length)

/** Fills the buffer with random bytes. */
type RandomBytes = (buffer: Uint8Array<ArrayBuffer>) => void

const cryptoBytes: RandomBytes = (buffer) => void crypto.getRandomValues(buffer)

/** A fresh authorization state: 16 characters, each equally likely from the 62 letters and digits. */
export function randomState(randomBytes: RandomBytes = cryptoBytes): string {
  let state = ''
  while (state.length < STATE_LENGTH) {
    const bytes = new Uint8Array(STATE_LENGTH)
    randomBytes(bytes)
    for (const byte of bytes) {
      if (byte < UNBIASED_LIMIT && state.length < STATE_LENGTH)
        state += ALPHABET[byte % ALPHABET.length]
    }
  }
  return state
}
