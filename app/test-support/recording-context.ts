// A 2D context that draws nothing and records what it was asked to draw, for chart tests.

export interface DrawnText {
  text: string
  x: number
  y: number
  align: CanvasTextAlign
  colour: string
}

export interface DrawnRect {
  x: number
  y: number
  width: number
  height: number
  colour: string
}

export interface RecordingContext {
  context: CanvasRenderingContext2D
  texts: DrawnText[]
  rects: DrawnRect[]
  /** Every call by method name, in order. */
  calls: string[]
  clear(): void
}

/** Text is measured as 6 px a character. */
export function recordingContext(): RecordingContext {
  const texts: DrawnText[] = []
  const rects: DrawnRect[] = []
  const calls: string[] = []
  const state: Record<string | symbol, unknown> = { textAlign: 'start', fillStyle: '#000000' }
  const methods: Record<string, (...args: never[]) => unknown> = {
    measureText: (text: string) => ({ width: text.length * 6 }),
    createLinearGradient: () => ({ addColorStop: () => undefined }),
    fillText: (text: string, x: number, y: number) =>
      texts.push({
        text,
        x,
        y,
        align: state.textAlign as CanvasTextAlign,
        colour: String(state.fillStyle),
      }),
    fillRect: (x: number, y: number, width: number, height: number) =>
      rects.push({ x, y, width, height, colour: String(state.fillStyle) }),
    // a rectangle of a path, taken as filled in the fill colour of the moment
    rect: (x: number, y: number, width: number, height: number) =>
      rects.push({ x, y, width, height, colour: String(state.fillStyle) }),
  }
  const context = new Proxy(state, {
    get(target, key) {
      if (typeof key === 'string' && !(key in target)) {
        return (...args: never[]) => {
          calls.push(key)
          return methods[key]?.(...args)
        }
      }
      return target[key]
    },
    set(target, key, value) {
      target[key] = value
      return true
    },
  }) as unknown as CanvasRenderingContext2D
  return {
    context,
    texts,
    rects,
    calls,
    clear() {
      texts.length = rects.length = calls.length = 0
    },
  }
}
