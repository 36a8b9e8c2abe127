import type { Picture } from './painter'

/** Page to chart worker. */
export type ChartWorkerMessage =
  | { type: 'attach'; id: number; canvas: OffscreenCanvas; pixelRatio: number }
  | { type: 'paint'; id: number; picture: Picture; onNextFrame: boolean }
  | { type: 'detach'; id: number }
