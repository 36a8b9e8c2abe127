/*
 * Draws a candle, line, step or bar plot with its axes on a 2D context and answers where its
 * categories lie. layoutOf turns the zoom window into a category range, a plot area and a band
 * width; drawPlot then fits the value scale to the values in that range. The axes and the series
 * share the resulting toPixel and layout.at, which keeps them aligned. Painting runs from back to
 * front: background, value axis, category axis, clipped series, pointer line. plotLayout gives the
 * same positions without drawing. Between draws only measured text widths are kept.
 */
import type { ZoomWindow } from './plot-option'
import type { CandleSeries, LineSeries, PaintedOption, PlotLine, ValueAxis } from './plot-option'
import { labelEvery, tickText, valueScale, visibleRange, type ValueScale } from './plot-scale'

export interface PlotLayout {
  /** The plot area inside the margins. */
  left: number
  top: number
  width: number
  height: number
  /**
   * First and last visible category, both included; last below first means that none is visible.
   */
  first: number
  last: number
  /** Position of a category along its axis (x, or y for vertical categories). */
  at(index: number): number
  /** The category nearest to a position along its axis, or -1 outside the plot. */
  indexAt(position: number): number
}

/** A canvas's own 2D context, or one a worker draws with on a canvas handed to it. */
export type PlotContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

export interface Highlight {
  /**
   * Counted from the option's first category, not from the first visible one.
   */
  index: number
}

const FONT = (size: number) => `${size}px sans-serif`

// Category labels repeat from draw to draw: each is measured once per font. The caller names the
// font it set, because reading ctx.font back costs more than the lookup.
const WIDTHS_KEPT = 2000
const widths = new Map<string, number>()

function textWidth(ctx: PlotContext, font: string, text: string): number {
  const key = `${font}|${text}`
  let width = widths.get(key)
  // Compared with undefined because an empty label has a width of 0, which is a valid entry. A
  // full cache is emptied whole, and the labels in use are measured again.
  if (width === undefined) {
    if (widths.size >= WIDTHS_KEPT) widths.clear()
    width = ctx.measureText(text).width
    widths.set(key, width)
  }
  return width
}
const DASH = [4, 4]

function categoryCount(option: PaintedOption): number {
  const { series } = option
  if (series.kind === 'candles') return series.data.length
  if (series.kind === 'steps' || series.kind === 'line') {
    // The longer of the two counts: 5 values with 8 labels make 8 categories.
    return Math.max(series.values.length, option.category.labels.length)
  }
  return option.category.labels.length
}

/**
 * Looks only at the visible range, so the value axis follows the zoom. Missing and non-finite
 * values are skipped; if nothing is left, the result is [Infinity, -Infinity].
 */
function valueExtent(option: PaintedOption, first: number, last: number): [number, number] {
  const { series } = option
  let low = Number.POSITIVE_INFINITY
  let high = Number.NEGATIVE_INFINITY
  const take = (value: number | null | undefined) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) return
    low = Math.min(low, value)
    high = Math.max(high, value)
  }
  if (series.kind === 'candles') {
    for (let i = first; i <= last; i++) for (const value of series.data[i] ?? []) take(value)
  } else if (series.kind === 'steps' || series.kind === 'line') {
    for (let i = first; i <= last; i++) take(series.values[i])
  } else {
    for (let row = first; row <= last; row++) {
      // The stacks of a row are drawn end to end, so the row's extent is their sum: 1, null and 2
      // count as 3.
      take(series.stacks.reduce((sum, stack) => sum + (stack[row] ?? 0), 0))
    }
  }
  return [low, high]
}

function layoutOf(option: PaintedOption, width: number, height: number, zoom: ZoomWindow) {
  const { grid, category } = option
  const [first, last] = visibleRange(categoryCount(option), zoom)
  // Width and height are at least 1, even when the margins take up the whole size, so later
  // divisions by them hold.
  const plot = {
    left: grid.left,
    top: grid.top,
    width: Math.max(1, width - grid.left - grid.right),
    height: Math.max(1, height - grid.top - grid.bottom),
  }
  const count = last - first + 1
  const length = category.vertical ? plot.height : plot.width
  // The room per category. On 300px with 4 categories, boundaryGap gives bands of 75px with
  // centres at 37.5, 112.5 and so on; without it the points are 100px apart and the outer ones lie
  // on the plot's edges.
  const band = count > 0 ? length / (category.boundaryGap ? count : Math.max(1, count - 1)) : length
  const offset = category.boundaryGap ? 0.5 : 0
  const along = (index: number) => {
    // A single category without boundaryGap goes to the middle instead of onto the edge.
    const step = count === 1 && !category.boundaryGap ? length / 2 : (index - first + offset) * band
    // Vertical categories count upwards from the bottom of the plot.
    if (category.vertical) return plot.top + plot.height - step
    return category.inverse ? plot.left + plot.width - step : plot.left + step
  }
  const indexAt = (position: number) => {
    if (count <= 0) return -1
    let step: number
    if (category.vertical) step = plot.top + plot.height - position
    else step = category.inverse ? plot.left + plot.width - position : position - plot.left
    if (step < 0 || step > length) return -1
    // The reverse of along: with 75px bands, step 120 gives 120 / 75 - 0.5 = 1.1, so the second
    // visible category. The far edge, 300, rounds to 4, which the clamp below brings back to the
    // last one.
    const index = first + Math.round(step / band - offset)
    return Math.min(last, Math.max(first, index))
  }
  const layout: PlotLayout = { ...plot, first, last, at: along, indexAt }
  return { layout, band }
}

/**
 * Leaves the stroke colour and width changed on the context; a dash pattern set by the caller
 * applies.
 */
function strokeLine(ctx: PlotContext, line: PlotLine, from: number[], to: number[]) {
  ctx.strokeStyle = line.color
  ctx.lineWidth = line.width
  ctx.beginPath()
  ctx.moveTo(from[0]!, from[1]!)
  ctx.lineTo(to[0]!, to[1]!)
  ctx.stroke()
}

/** Half-pixel positions keep one-pixel lines sharp. */
const crisp = (value: number) => Math.round(value) + 0.5

function drawValueAxis(
  ctx: PlotContext,
  axis: ValueAxis,
  scale: ValueScale,
  layout: PlotLayout,
  toPixel: (value: number) => number,
) {
  const { left, top, width, height } = layout
  // An axis on the top side has its values running across, so its split lines are vertical.
  const horizontal = axis.side === 'top'
  if (axis.splitLine) {
    // The dash pattern is undone by restore, so the axis line that follows is solid.
    ctx.save()
    ctx.setLineDash(DASH)
    for (const tick of scale.ticks) {
      const at = crisp(toPixel(tick))
      if (horizontal)
        strokeLine(ctx, { color: axis.splitLine, width: 1 }, [at, top], [at, top + height])
      else strokeLine(ctx, { color: axis.splitLine, width: 1 }, [left, at], [left + width, at])
    }
    ctx.restore()
  }
  if (axis.line) {
    if (horizontal) strokeLine(ctx, axis.line, [left, crisp(top)], [left + width, crisp(top)])
    else {
      const x = crisp(axis.side === 'left' ? left : left + width)
      strokeLine(ctx, axis.line, [x, top], [x, top + height])
    }
  }
  if (!axis.label || horizontal) return
  ctx.fillStyle = axis.label.color
  ctx.font = FONT(axis.label.size)
  ctx.textBaseline = 'middle'
  const outside = !axis.label.inside
  const onLeft = axis.side === 'left'
  // The text grows away from the plot's edge: outside on the left or inside on the right it is
  // right-aligned, in the other two cases left-aligned.
  ctx.textAlign = onLeft === outside ? 'right' : 'left'
  const x = onLeft ? left + (outside ? -8 : 4) : left + width + (outside ? 8 : -4)
  for (const tick of scale.ticks) {
    const y = toPixel(tick)
    // Labels are centred on their tick, so one inside the plot and within 6px of its top or bottom
    // is left out.
    if (axis.label.inside && (y < top + 6 || y > top + height - 6)) continue
    ctx.fillText(tickText(tick), x, y)
  }
}

function drawCategoryAxis(
  ctx: PlotContext,
  option: PaintedOption,
  layout: PlotLayout,
  band: number,
) {
  const { category } = option
  const { left, top, width, height, first, last } = layout
  const vertical = category.vertical
  const label = category.label
  const font = FONT(label?.size ?? 10)
  // Set before measuring: textWidth measures with the context's font and files the result under
  // the name passed in.
  ctx.font = font
  let widest = 0
  for (let i = first; i <= last; i++)
    widest = Math.max(widest, textWidth(ctx, font, category.labels[i] ?? ''))
  // One step serves both split lines and labels. Across, it depends on the widest visible label;
  // for vertical categories on the text height plus 2px.
  const every = vertical ? labelEvery(band, (label?.size ?? 10) + 2) : labelEvery(band, widest)
  if (category.splitLine) {
    ctx.save()
    ctx.setLineDash(DASH)
    for (let i = first; i <= last; i += every) {
      const at = crisp(layout.at(i))
      const line = { color: category.splitLine, width: 1 }
      if (vertical) strokeLine(ctx, line, [left, at], [left + width, at])
      else strokeLine(ctx, line, [at, top], [at, top + height])
    }
    ctx.restore()
  }
  if (category.line && !vertical) {
    strokeLine(ctx, category.line, [left, crisp(top + height)], [left + width, crisp(top + height)])
  }
  if (!label) return
  ctx.fillStyle = label.color
  if (vertical) {
    ctx.textBaseline = 'middle'
    ctx.textAlign = category.side === 'left' ? 'right' : 'left'
    const x = category.side === 'left' ? left - 8 : left + width + 8
    for (let i = first; i <= last; i += every)
      ctx.fillText(category.labels[i] ?? '', x, layout.at(i))
    return
  }
  ctx.textBaseline = 'top'
  ctx.textAlign = label.align
  // The layout does not hold the canvas width, so it is put together again from the plot and the
  // right margin.
  const canvasWidth = left + width + option.grid.right
  for (let i = first; i <= last; i += every) {
    // Tests for category 0, not for the first visible one, so a window that starts later keeps its
    // first label.
    if (label.hideFirst && i === 0) continue
    const text = category.labels[i] ?? ''
    const x = layout.at(i)
    const width = textWidth(ctx, font, text)
    // The label's left end for its alignment: a centred label 40px wide at x = 10 starts at -10
    // and is skipped.
    const from = label.align === 'center' ? x - width / 2 : label.align === 'right' ? x - width : x
    // a label cut by the canvas edge is left out
    if (from < 0 || from + width > canvasWidth) continue
    ctx.fillText(text, x, top + height + 8)
  }
}

/** Control points pulled towards the neighbours, for a smooth line through every point. */
function smoothPath(ctx: PlotContext, points: readonly [number, number][]) {
  // Each control point lies a sixth of the distance between a point's two neighbours away from it.
  // For (0,0), (60,30), (120,0) the first curve has control points (10,5) and (40,30).
  const tension = 0.5 / 3
  points.forEach(([x, y], k) => {
    if (k === 0) return ctx.moveTo(x, y)
    // The first and last points have no outer neighbour and stand in for it themselves.
    const before = points[k - 2] ?? points[k - 1]!
    const [px, py] = points[k - 1]!
    const after = points[k + 1] ?? [x, y]
    ctx.bezierCurveTo(
      px + (x - before[0]) * tension,
      py + (y - before[1]) * tension,
      x - (after[0] - px) * tension,
      y - (after[1] - py) * tension,
      x,
      y,
    )
  })
}

function drawLine(
  ctx: PlotContext,
  series: LineSeries,
  layout: PlotLayout,
  toPixel: (value: number) => number,
) {
  const { first, last, top, height } = layout
  // An empty range has no first or last point, which closing the area below needs.
  if (last < first) return
  const points: [number, number][] = []
  for (let i = first; i <= last; i++) points.push([layout.at(i), toPixel(series.values[i] ?? 0)])
  // The gradient spans the plot's height, not the line's, so a colour belongs to a height in the
  // plot.
  const gradient = ctx.createLinearGradient(0, top, 0, top + height)
  gradient.addColorStop(0, series.area.top)
  gradient.addColorStop(1, series.area.bottom)
  ctx.beginPath()
  smoothPath(ctx, points)
  ctx.lineTo(points.at(-1)![0], top + height)
  ctx.lineTo(points[0]![0], top + height)
  ctx.closePath()
  ctx.fillStyle = gradient
  ctx.fill()
  // The path is built again because the one just filled runs along the bottom and sides, which
  // must not be stroked.
  ctx.beginPath()
  smoothPath(ctx, points)
  ctx.strokeStyle = series.line.color
  ctx.lineWidth = series.line.width
  ctx.lineJoin = 'round'
  ctx.stroke()
  if (!series.markers) return
  ctx.fillStyle = series.markers.color
  ctx.strokeStyle = series.markers.color
  ctx.lineWidth = 2
  for (const [x, y] of points) {
    ctx.beginPath()
    ctx.arc(x, y, series.markers.size / 2, 0, Math.PI * 2)
    ctx.fill()
    ctx.stroke()
  }
}

/** The candles of the layout's range, in one wick path and one body path per colour. */
function drawCandles(
  ctx: PlotContext,
  series: CandleSeries,
  layout: PlotLayout,
  band: number,
  toPixel: (value: number) => number,
) {
  // 60% of the band, kept between 1px and 20px: a 10px band gives 6px, a 100px band 20px.
  const body = Math.max(1, Math.min(band * 0.6, 20))
  ctx.lineWidth = 1
  for (const rising of [true, false]) {
    ctx.strokeStyle = ctx.fillStyle = rising ? series.rise : series.fall
    ctx.beginPath()
    for (let i = layout.first; i <= layout.last; i++) {
      const candle = series.data[i]
      // >= binds tighter than !==, so this skips candles whose direction differs from the pass.
      // Equal open and close count as rising.
      if (!candle || candle[1] >= candle[0] !== rising) continue
      const x = crisp(layout.at(i))
      // A candle holds open, close, low and high in that order; the wick runs from high to low.
      ctx.moveTo(x, toPixel(candle[3]))
      ctx.lineTo(x, toPixel(candle[2]))
    }
    ctx.stroke()
    ctx.beginPath()
    for (let i = layout.first; i <= layout.last; i++) {
      const candle = series.data[i]
      if (!candle || candle[1] >= candle[0] !== rising) continue
      const yOpen = toPixel(candle[0])
      const yClose = toPixel(candle[1])
      // A candle that closed at its open still shows as a 1px body.
      const height = Math.max(1, Math.abs(yOpen - yClose))
      ctx.rect(layout.at(i) - body / 2, Math.min(yOpen, yClose), body, height)
    }
    ctx.fill()
  }
}

function drawSeries(
  ctx: PlotContext,
  option: PaintedOption,
  layout: PlotLayout,
  band: number,
  toPixel: (value: number) => number,
  highlight: Highlight | undefined,
) {
  const { series } = option
  const { first, last } = layout
  if (series.kind === 'candles') {
    drawCandles(ctx, series, layout, band, toPixel)
    const shadow = option.tooltip?.highlight
    const index = highlight?.index
    // The highlighted category may have left the window since it was touched.
    if (shadow && index !== undefined && index >= first && index <= last) {
      ctx.save()
      ctx.shadowBlur = shadow.blur
      ctx.shadowColor = shadow.color
      // Draws the one candle again over itself, now with a shadow. Only the loop range is
      // narrowed: at still counts from the original first category, so the candle lands in the
      // same place.
      drawCandles(ctx, series, { ...layout, first: index, last: index }, band, toPixel)
      ctx.restore()
    }
    return
  }
  if (series.kind === 'line') {
    drawLine(ctx, series, layout, toPixel)
    return
  }
  if (series.kind === 'steps') {
    if (last < first) return
    const base = layout.top + layout.height
    const points: [number, number][] = []
    for (let i = first; i <= last; i++) points.push([layout.at(i), toPixel(series.values[i] ?? 0)])
    ctx.beginPath()
    points.forEach(([x, y], k) => {
      if (k === 0) ctx.moveTo(x, y)
      else {
        // the step comes at the start of each interval
        ctx.lineTo(points[k - 1]![0], y)
        ctx.lineTo(x, y)
      }
    })
    ctx.strokeStyle = series.line
    ctx.lineWidth = 2
    // Stroked while the path is still open, then the same path is led down to the base and filled;
    // the sides and base get no outline.
    ctx.stroke()
    ctx.lineTo(points.at(-1)![0], base)
    ctx.lineTo(points[0]![0], base)
    ctx.closePath()
    ctx.fillStyle = series.area
    ctx.fill()
    return
  }
  const origin = toPixel(0)
  ctx.font = FONT(series.label.size)
  ctx.textBaseline = 'middle'
  const towardsLeft = option.value.inverse
  ctx.textAlign = towardsLeft ? 'right' : 'left'
  for (let row = first; row <= last; row++) {
    let sum = 0
    // Bars lie across: at gives y and toPixel gives x, so this series needs vertical categories
    // and a value axis on the top side.
    const y = layout.at(row)
    for (const stack of series.stacks) {
      const quantity = stack[row]
      if (quantity === null || quantity === undefined) continue
      // Each piece starts where the previous one ended: quantities 2 and 3 cover 0 to 2 and 2 to
      // 5. A null is skipped, while a 0 still gets its label.
      const from = sum === 0 ? origin : toPixel(sum)
      sum += quantity
      const to = toPixel(sum)
      ctx.fillStyle = series.fill
      ctx.fillRect(
        Math.min(from, to),
        y - series.thickness / 2,
        Math.abs(to - from),
        series.thickness,
      )
      ctx.fillStyle = series.label.color
      ctx.fillText(String(quantity), towardsLeft ? from - 5 : from + 5, y)
    }
  }
}

/** Where the categories of an option lie on a chart of this size at the zoom window. */
export function plotLayout(
  option: PaintedOption,
  size: { width: number; height: number },
  zoom: ZoomWindow,
): PlotLayout {
  // Goes through the same layoutOf as drawPlot, so for the same option, size and window both give
  // the same positions.
  return layoutOf(option, size.width, size.height, zoom).layout
}

/** Draws the whole option at the zoom window; answers where the categories lie. */
export function drawPlot(
  ctx: PlotContext,
  option: PaintedOption,
  size: { width: number; height: number },
  zoom: ZoomWindow,
  highlight?: Highlight,
): PlotLayout {
  const { layout, band } = layoutOf(option, size.width, size.height, zoom)
  ctx.fillStyle = option.background
  ctx.fillRect(0, 0, size.width, size.height)
  const { value } = option
  const scale = valueScale(valueExtent(option, layout.first, layout.last), value.scale, value)
  const span = scale.max - scale.min
  // Turns a value into x for an axis on the top side, otherwise into y, where larger values lie
  // higher. With a scale of 0 to 10, top 20 and height 200, value 5 lands at 120 and 10 at 20.
  const toPixel =
    value.side === 'top'
      ? (amount: number) => {
          const share = (amount - scale.min) / span
          return value.inverse
            ? layout.left + layout.width * (1 - share)
            : layout.left + layout.width * share
        }
      : (amount: number) => layout.top + layout.height * (1 - (amount - scale.min) / span)
  drawValueAxis(ctx, value, scale, layout, toPixel)
  drawCategoryAxis(ctx, option, layout, band)
  ctx.save()
  ctx.beginPath()
  // The clip reaches 1px beyond the top and bottom, so a line running along either edge keeps its
  // full width.
  ctx.rect(layout.left, layout.top - 1, layout.width, layout.height + 2)
  ctx.clip()
  drawSeries(ctx, option, layout, band, toPixel, highlight)
  ctx.restore()
  // Drawn after restore, so the clip no longer applies and the line lies over the series.
  if (highlight && option.tooltip?.pointerLine && !option.category.vertical) {
    const x = crisp(layout.at(highlight.index))
    strokeLine(ctx, option.tooltip.pointerLine, [x, layout.top], [x, layout.top + layout.height])
  }
  return layout
}
