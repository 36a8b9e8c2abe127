/**
 * Types gifenc's default import as either the encoder factory or an object holding it, so callers
 * must narrow it first.
 */
declare module 'gifenc' {
  interface Encoder {
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      options?: { palette?: number[][] },
    ): void
    finish(): void
    bytes(): Uint8Array
  }
  const gifenc: { GIFEncoder: () => Encoder } | (() => Encoder)
  export default gifenc
}
