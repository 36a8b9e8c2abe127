/*
 * Checks the arithmetic between layout pixels and backing pixels, and the shape of export
 * failures. A test sizes a fake source canvas through createCanvasContext, which remembers the
 * pixel ratio that canvasToTempFilePath later looks up for the same element. The export draws onto
 * a second canvas it creates itself, and the spy on createElement makes that one `output`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { canvasToTempFilePath, createCanvasContext } from './canvas'

// the test DOM draws nothing, so both canvases are stand-ins that record what they are asked
function fakeCanvas() {
  const context = { setTransform: vi.fn(), drawImage: vi.fn() }
  const canvas = {
    width: 0,
    height: 0,
    getContext: vi.fn(() => context),
    toBlob: vi.fn((done: (blob: Blob | null) => void) =>
      done(new Blob(['x'], { type: 'image/png' })),
    ),
  }
  // The same object under two types: `canvas` keeps the mocks reachable, `element` suits the
  // functions under test.
  return { canvas, context, element: canvas as unknown as HTMLCanvasElement }
}

let output: ReturnType<typeof fakeCanvas>

beforeEach(() => {
  output = fakeCanvas()
  // Bound before the spy is in place, so other tags reach the real method instead of the mock
  // calling itself.
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) =>
    tag === 'canvas' ? output.element : create(tag),
  )
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:exported')
})

afterEach(() => vi.restoreAllMocks())

describe('createCanvasContext', () => {
  it('sizes the backing store by the pixel ratio and draws in layout pixels', () => {
    const source = fakeCanvas()
    createCanvasContext(source.element, { width: 300, height: 200, pixelRatio: 2 })
    expect([source.canvas.width, source.canvas.height]).toEqual([600, 400])
    expect(source.context.setTransform).toHaveBeenCalledWith(2, 0, 0, 2, 0, 0)
  })
})

describe('canvasToTempFilePath', () => {
  it('copies a region given in layout pixels into a file of the asked size', async () => {
    const source = fakeCanvas()
    createCanvasContext(source.element, { width: 375, height: 375, pixelRatio: 2 })
    const file = await canvasToTempFilePath(source.element, {
      x: 50,
      y: 60,
      width: 275,
      height: 200,
      destWidth: 275,
      destHeight: 200,
      fileType: 'jpg',
      quality: 0.5,
    })
    // At ratio 2 the region 50, 60, 275 × 200 is read from 100, 120, 550 × 400 of the backing
    // store, and drawn into the asked 275 × 200.
    expect(output.context.drawImage).toHaveBeenCalledWith(
      source.element,
      100,
      120,
      550,
      400,
      0,
      0,
      275,
      200,
    )
    expect(output.canvas.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.5)
    expect(file).toEqual({ tempFilePath: 'blob:exported', width: 275, height: 200 })
  })

  it('takes the whole canvas at its backing size as a PNG by default', async () => {
    const source = fakeCanvas()
    createCanvasContext(source.element, { width: 100, height: 50, pixelRatio: 3 })
    // Without options the width is 300 / 3 = 100 layout pixels, which times the ratio gives the
    // full 300 again.
    await canvasToTempFilePath(source.element)
    expect(output.context.drawImage).toHaveBeenCalledWith(
      source.element,
      0,
      0,
      300,
      150,
      0,
      0,
      300,
      150,
    )
    expect(output.canvas.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/png', undefined)
  })

  // The faults are functions because `output` is still unset when this table is built; they run
  // inside the test, after beforeEach has made it. A width of 0 counts as given, so it is not
  // replaced by the full width.
  it.each<[string, () => void, object]>([
    ['an empty region', () => undefined, { width: 0 }],
    ['a refused export', () => output.canvas.toBlob.mockImplementation((done) => done(null)), {}],
    [
      'a tainted canvas',
      () =>
        output.canvas.toBlob.mockImplementation(() => {
          // Thrown synchronously, as a browser does for a tainted canvas; the export has to turn
          // it into the same errMsg record as the other failures.
          throw new Error('The canvas has been tainted')
        }),
      {},
    ],
  ])('rejects %s with a failure record', async (_case, fault, region) => {
    const source = fakeCanvas()
    createCanvasContext(source.element, { width: 100, height: 100 })
    fault()
    await expect(canvasToTempFilePath(source.element, region)).rejects.toEqual({
      errMsg: expect.stringMatching(/^canvasToTempFilePath:fail /),
    })
  })
})
