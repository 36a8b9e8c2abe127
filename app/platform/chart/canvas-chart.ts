// The light chart: draws a plot option on a canvas of its own when the option changes or the user
// zooms or touches, and never between, so a still chart costs no frames.
import type { Chart, ChartSurface, ReplaceOptions } from './chart'
import { plotLayout, type PlotLayout } from './draw-plot'
import { canvasPixels, localPainter, type Painter, type Picture } from './painter'
import type { PaintedOption, PlotOption, TooltipPlacement } from './plot-option'
import { workerPainter } from './worker-painter'
import { createZoomState } from './zoom-state'

/**
 * position:absolute is measured from the chart's host, which createCanvasChart makes
 * position:relative; white-space:pre keeps the line breaks of the tip text.
 */
const TOOLTIP_STYLE = [
  'position:absolute',
  'z-index:2',
  'display:none',
  'padding:5px 10px',
  'border:1px solid #333333',
  'border-radius:4px',
  'background:rgba(50,50,50,0.9)',
  'color:#ffffff',
  'font:14px/21px sans-serif',
  'white-space:pre',
  'box-shadow:1px 2px 10px rgba(0,0,0,0.2)',
].join(';')

/** Drags shorter than this are taps. */
const TAP_SLOP_PX = 6
/** The narrowest window a pinch can reach, in percent. */
const MIN_SPAN = 1

interface Pointer {
  x: number
  y: number
  startX: number
  startY: number
}

/**
 * Limits the span first and then the start, so a window pushed against an edge keeps its width:
 * start 95 with span 20 becomes 80 to 100, not 95 to 100.
 */
const clampWindow = (start: number, span: number) => {
  const width = Math.min(100, Math.max(MIN_SPAN, span))
  const from = Math.min(100 - width, Math.max(0, start))
  return { start: from, end: from + width }
}

/** The text as nodes, a "●" in the marker colour. */
function withMarker(text: string, marker: string | undefined): Node[] {
  if (!marker) return [document.createTextNode(text)]
  // Every part after the first had a "●" before it, so "a●b" gives the text a, a coloured dot and
  // the text b. Text nodes keep markup in the text from being parsed as HTML.
  return text.split('●').flatMap((part, index) => {
    const nodes: Node[] = [document.createTextNode(part)]
    if (index === 0) return nodes
    const dot = document.createElement('span')
    dot.style.color = marker
    dot.textContent = '●'
    return [dot, ...nodes]
  })
}

/** The option without the tooltip's callbacks, which stay with the chart. */
function paintedPart(option: PlotOption): PaintedOption {
  // The picture may be posted to a worker, and the structured clone behind postMessage throws on
  // functions.
  const { tooltip, ...painted } = option
  if (!tooltip) return painted
  return { ...painted, tooltip: { pointerLine: tooltip.pointerLine, highlight: tooltip.highlight } }
}

function newCanvas(size: { width: number; height: number }, pixelRatio: number) {
  const canvas = document.createElement('canvas')
  canvas.style.display = 'block'
  const pixels = canvasPixels(size, pixelRatio)
  canvas.width = pixels.width
  canvas.height = pixels.height
  return canvas
}

/**
 * Handlers and methods change the variables below and then ask for a draw, at once or on the next
 * frame; draw gathers them into one Picture for the painter. Touches are measured against the
 * picture last handed to the painter, not against an option still waiting for its frame.
 */
export function createCanvasChart(surface: ChartSurface): Chart {
  const host = surface.element
  const size = { width: surface.width, height: surface.height }
  let canvas = newCanvas(size, surface.pixelRatio)
  const tooltip = document.createElement('div')
  tooltip.style.cssText = TOOLTIP_STYLE
  host.style.position = 'relative'
  host.append(canvas, tooltip)
  const zoom = createZoomState()
  let option: PlotOption | undefined
  // the picture last drawn; where its categories lie is worked out only when a touch asks
  let drawnPicture: Picture | undefined
  // Emptied by each draw and filled by layoutDrawn on first use, so several touches between two
  // draws share one layout.
  let drawnLayout: PlotLayout | undefined
  let highlighted: number | undefined
  // where the open tooltip was asked for: a new option refreshes it there
  let tipAt: { x: number; y: number } | undefined
  // Set by replaceOption and cleared by the next draw, so an open tooltip is refreshed once per
  // option and not on draws for zoom or highlight.
  let optionChanged = false
  let frame: number | undefined
  let released = false

  function fitCanvas(): void {
    canvas.style.width = `${size.width}px`
    canvas.style.height = `${size.height}px`
  }

  function draw(onPaintersFrame = false): void {
    // This draw reads the latest state, so a frame still pending would only repeat it. The id must
    // be cleared too, or the ??= in drawOnNextFrame would never ask for another frame.
    if (frame !== undefined) cancelAnimationFrame(frame)
    frame = undefined
    if (!option || released) return
    const [window = { start: 0, end: 100 }] = zoom.current()
    const highlight = highlighted === undefined ? undefined : { index: highlighted }
    // The size is copied because resize changes that object in place, while drawnPicture has to
    // keep the size it was drawn at.
    const picture = { option: paintedPart(option), size: { ...size }, window, highlight }
    drawnPicture = picture
    drawnLayout = undefined
    if (onPaintersFrame && painter.paintOnNextFrame) painter.paintOnNextFrame(picture)
    else painter.paint(picture)
    if (!optionChanged) return
    // Cleared before showTooltip, which calls draw again when the highlight moves; the inner draw
    // then stops at the check above.
    optionChanged = false
    if (tipAt) showTooltip(tipAt.x, tipAt.y)
  }

  function layoutDrawn(): PlotLayout | undefined {
    if (!drawnPicture) return undefined
    const { option: drawnOption, size: drawnSize, window } = drawnPicture
    return (drawnLayout ??= plotLayout(drawnOption, drawnSize, window))
  }

  function drawOnNextFrame(): void {
    // a painter with frames of its own takes the picture now and draws it on its next frame
    if (painter.paintOnNextFrame) draw(true)
    else frame ??= requestAnimationFrame(() => draw())
  }

  function hideTooltip(): void {
    tooltip.style.display = 'none'
    tipAt = undefined
    // Without a highlight the drawing does not depend on the tooltip, so no redraw is needed.
    if (highlighted === undefined) return
    highlighted = undefined
    drawOnNextFrame()
  }

  function place(box: TooltipPlacement): void {
    // A placement may give left or right. The side not given is written as an empty string,
    // otherwise one from an earlier placement would stay and pull the box both ways.
    tooltip.style.top = `${box.top}px`
    tooltip.style.left = box.left === undefined ? '' : `${box.left}px`
    tooltip.style.right = box.right === undefined ? '' : `${box.right}px`
  }

  function showTooltip(x: number, y: number): void {
    const tip = option?.tooltip
    if (!tip || option?.category.vertical) return
    const layout = layoutDrawn()
    if (!layout) return
    const index = layout.indexAt(x)
    if (index < 0 || y < layout.top || y > layout.top + layout.height) return hideTooltip()
    const text = tip.text(index)
    tooltip.replaceChildren(...withMarker(text, tip.marker))
    // Shown before it is placed: an element with display:none measures 0 in offsetWidth and
    // offsetHeight.
    tooltip.style.display = text ? 'block' : 'none'
    tipAt = text ? { x, y } : undefined
    if (tip.place) place(tip.place({ x, y }, size))
    else {
      const width = tooltip.offsetWidth
      // The box sits 20px right of the pointer and flips to its left when it would cross the
      // chart's edge. On a 390px chart with a 120px box, x = 300 would end at 440, so left becomes
      // 160.
      const left = x + 20 + width > size.width ? Math.max(0, x - 20 - width) : x + 20
      place({ top: Math.max(0, Math.min(y - 20, size.height - tooltip.offsetHeight)), left })
    }
    // Redraws only when another category is reached; moving within one category just moves the
    // box. This also ends the recursion between draw and showTooltip.
    if (highlighted !== index) {
      highlighted = index
      draw()
    }
  }

  // Pointers now pressed, by id: added on pointerdown, removed on up, cancel and leave. Two
  // entries mean a pinch.
  const pointers = new Map<number, Pointer>()
  const local = (event: PointerEvent | WheelEvent) => {
    const box = canvas.getBoundingClientRect()
    return { x: event.clientX - box.left, y: event.clientY - box.top }
  }

  function moveWindow(shiftPx: number): void {
    const layout = layoutDrawn()
    if (!layout) return
    const [window] = zoom.current()
    if (!window) return
    const span = window.end - window.start
    const direction = option?.category.inverse ? -1 : 1
    // Converts pixels to percent of the axis and moves against the drag. With a window of 40 to 60
    // on a 300px plot, 30px to the right is 30 * 20 / 300 = 2, giving 38 to 58; an inverse axis
    // gives 42 to 62.
    const moved = clampWindow(window.start - (direction * shiftPx * span) / layout.width, span)
    zoom.moved(moved.start, moved.end)
    drawOnNextFrame()
  }

  function scaleWindow(factor: number, atPx: number): void {
    const layout = layoutDrawn()
    if (!layout) return
    const [window] = zoom.current()
    if (!window) return
    const span = window.end - window.start
    // Held between 0 and 1 because the pointer may be over the margins beside the plot.
    const share = Math.min(1, Math.max(0, (atPx - layout.left) / layout.width))
    const at = window.start + span * (option?.category.inverse ? 1 - share : share)
    const width = Math.min(100, Math.max(MIN_SPAN, span * factor))
    // Keeps the category position under the pointer in place. For a window of 20 to 60 with the
    // pointer in the middle, at is 40; factor 0.5 makes the width 20 and the start 40 - 20 * 0.5 =
    // 30, so the window is 30 to 50.
    const moved = clampWindow(at - (at - window.start) * (width / span), width)
    zoom.moved(moved.start, moved.end)
    drawOnNextFrame()
  }

  const spread = () => {
    const [a, b] = [...pointers.values()]
    // 0 stands for "no pair"; onMove scales only when both spreads are above 0, which also avoids
    // dividing by zero.
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0
  }

  function onDown(event: PointerEvent): void {
    const { x, y } = local(event)
    pointers.set(event.pointerId, { x, y, startX: x, startY: y })
    if (option?.tooltip?.trigger === 'touch' && pointers.size === 1) showTooltip(x, y)
  }

  function onMove(event: PointerEvent): void {
    const pointer = pointers.get(event.pointerId)
    const { x, y } = local(event)
    if (!pointer) {
      if (event.pointerType === 'mouse' && option?.tooltip?.trigger === 'touch') showTooltip(x, y)
      return
    }
    // Must be read before the pointer's stored position is overwritten, or the spread before and
    // after the move would be equal.
    const before = spread()
    const dx = x - pointer.x
    pointer.x = x
    pointer.y = y
    if (!option?.insideZoom) {
      if (option?.tooltip?.trigger === 'touch') showTooltip(x, y)
      return
    }
    if (pointers.size === 2) {
      const after = spread()
      if (before > 0 && after > 0) {
        const [a, b] = [...pointers.values()]
        // Fingers moving from 100px to 200px apart give a factor of 0.5: the window halves, which
        // zooms in around their midpoint.
        scaleWindow(before / after, (a!.x + b!.x) / 2)
      }
    } else if (Math.abs(x - pointer.startX) > TAP_SLOP_PX) {
      // dx is the step since the previous move event, not the whole drag, so the movement made
      // within the tap slop is not added later.
      moveWindow(dx)
      if (option.tooltip?.trigger === 'touch') showTooltip(x, y)
    }
  }

  function onUp(event: PointerEvent): void {
    const pointer = pointers.get(event.pointerId)
    pointers.delete(event.pointerId)
    // Lifting one finger of a pinch is no tap while another is still down.
    if (!pointer || pointers.size > 0) return
    const { x, y } = local(event)
    const tap = Math.hypot(x - pointer.startX, y - pointer.startY) <= TAP_SLOP_PX
    if (tap && option?.tooltip) showTooltip(x, y)
  }

  function onCancel(event: PointerEvent): void {
    pointers.delete(event.pointerId)
  }

  function onWheel(event: WheelEvent): void {
    if (!option?.insideZoom) return
    event.preventDefault()
    scaleWindow(event.deltaY > 0 ? 1.1 : 1 / 1.1, local(event).x)
  }

  const handlers: [string, (event: never) => void][] = [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onUp],
    ['pointercancel', onCancel],
    ['pointerleave', onCancel],
    ['wheel', onWheel],
  ]

  function listen(on: HTMLCanvasElement): void {
    for (const [type, handler] of handlers) {
      // wheel is not passive: it zooms instead of scrolling the page
      on.addEventListener(
        type,
        handler as EventListener,
        type === 'wheel' ? { passive: false } : {},
      )
    }
  }

  function stopListening(on: HTMLCanvasElement): void {
    // Removal matches on type, function and capture, so the passive option need not be repeated,
    // but the handlers must be the same function objects that listen added.
    for (const [type, handler] of handlers) on.removeEventListener(type, handler as EventListener)
  }

  // The worker that drew on the canvas has failed: the canvas cannot be drawn on here, so a
  // new one takes its place.
  function drawHereInstead(): void {
    if (released) return
    const fresh = newCanvas(size, surface.pixelRatio)
    // Carries over the CSS size and touchAction, which would otherwise be missing until the next
    // resize or option.
    fresh.style.cssText = canvas.style.cssText
    stopListening(canvas)
    canvas.replaceWith(fresh)
    canvas = fresh
    listen(canvas)
    painter = localPainter(canvas, surface.pixelRatio)
    // The new canvas is empty, so the current state is painted again; this has to follow the
    // change of painter.
    draw()
  }

  let painter: Painter =
    workerPainter(canvas, surface.pixelRatio, drawHereInstead) ??
    localPainter(canvas, surface.pixelRatio)
  listen(canvas)
  fitCanvas()

  return {
    get released() {
      return released
    },
    replaceOption(next: PlotOption, how: ReplaceOptions = { replaced: [], drawNow: true }) {
      if (released) return
      option = next
      // Comes before the draw, which takes its window from zoom.current().
      zoom.given(next.dataZoom)
      // a vertical drag scrolls the page; a horizontal one, and a pinch, move the window. Set
      // only when it changes: the write takes its time on every draw even when the value stays
      const touchAction = next.insideZoom ? 'pan-y' : 'auto'
      if (canvas.style.touchAction !== touchAction) canvas.style.touchAction = touchAction
      optionChanged = true
      if (how.drawNow) draw()
      else drawOnNextFrame()
    },
    currentZoom() {
      return released ? [] : zoom.current()
    },
    resize(width, height) {
      // A zero size, as a hidden element reports, is ignored and the last drawing stays.
      if (released || width <= 0 || height <= 0) return
      size.width = width
      size.height = height
      fitCanvas()
      draw()
    },
    release() {
      if (released) return
      // Set first, so that draw and drawHereInstead do nothing if something still calls them
      // during or after the teardown.
      released = true
      if (frame !== undefined) cancelAnimationFrame(frame)
      stopListening(canvas)
      painter.release()
      canvas.remove()
      tooltip.remove()
    },
  }
}
