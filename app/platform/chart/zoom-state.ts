import type { ZoomWindow } from './plot-option'

/**
 * The zoom windows of a chart: as last given by an option, or as the user has since moved them.
 * Kept by the chart rather than read back from what it draws. All windows of a chart work on one
 * axis, so a move moves them all.
 */
export function createZoomState() {
  let windows: ZoomWindow[] = []
  return {
    given(list: readonly ZoomWindow[] | undefined): void {
      if (list) windows = list.map(({ start, end }) => ({ start, end }))
    },
    moved(start: number, end: number): void {
      windows = windows.map(() => ({ start, end }))
    },
    current(): ZoomWindow[] {
      return windows.map((window) => ({ ...window }))
    },
  }
}

export type ZoomState = ReturnType<typeof createZoomState>
