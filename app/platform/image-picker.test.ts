/*
 * Covers the picker from its arithmetic up to the chooser: the size a picture is shrunk to, which
 * of the two files is sent, and how picking or cancelling settles the promise. The chooser tests
 * catch the hidden file input when it is clicked, then set its files and fire its events by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, compressedChoice, compressedSize } from './image-picker'

describe('compressedSize', () => {
  // 4000 × 3000 scales by 1280 / 4000 = 0.32 to 1280 × 960. The scale stops at 1, so 800 × 600 is
  // not enlarged. 5000 × 10 scales by 0.256, and its height of 2.56 rounds to 3.
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [800, 600, 800, 600],
    [5000, 10, 1280, 3],
  ])('%i × %i fits as %i × %i', (width, height, w, h) => {
    expect(compressedSize(width, height)).toEqual({ width: w, height: h })
  })
})

describe('compressedChoice', () => {
  const bytes = (size: number) => new Blob([new Uint8Array(size)])
  const small = bytes(100)
  const large = bytes(5000)

  // The file size decides only for pictures within 1280 a side; the last two exceed it, so the
  // shrunk file is sent although it is larger.
  it.each([
    ['a small picture whose file is smaller', 800, 600, small, large, small],
    ['a small picture whose file is larger', 800, 600, large, small, small],
    ['a huge picture in a tiny file', 20000, 20000, small, large, large],
    ['a picture one pixel over the side', 1281, 10, small, large, large],
  ])('sends %s as it should', (_label, width, height, file, shrunk, sent) => {
    expect(compressedChoice({ file, width, height }, shrunk)).toBe(sent)
  })

  it('sends the original when the browser could not shrink it', () => {
    expect(compressedChoice({ file: small, width: 20000, height: 20000 }, null)).toBe(small)
  })
})

describe('chooseImage', () => {
  let input: HTMLInputElement | undefined

  beforeEach(() => {
    let next = 0
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picked-${++next}`)
    // the chooser the picker puts into the page, caught as it is opened
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
      // chooseImage clicks before it returns, so input is set as soon as the call is made.
      input = document.querySelector<HTMLInputElement>('input[type="file"]')!
    })
  })

  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
    input = undefined
  })

  function pick(files: File[]) {
    // An own property hides the input's files accessor, which accepts only a FileList.
    Object.defineProperty(input!, 'files', { value: files })
    input!.dispatchEvent(new Event('change'))
  }

  const image = (name: string) => new File(['picture'], name, { type: 'image/png' })

  it('offers images only, keeps at most the count asked and removes its chooser', async () => {
    // "original" alone skips compress, so no picture has to be decoded here.
    const picked = chooseImage({ count: 2, sizeType: ['original'] })
    expect(input!.accept).toBe('image/*')
    expect(input!.multiple).toBe(true)
    expect(input!.hasAttribute('capture')).toBe(false)
    pick([
      image('a.png'),
      new File(['x'], 'notes.txt', { type: 'text/plain' }),
      image('b.png'),
      image('c.png'),
    ])
    const result = await picked
    // The text file is dropped before the count applies, so b.png takes the second place and c.png
    // is cut.
    expect(result.tempFilePaths).toEqual(['blob:picked-1', 'blob:picked-2'])
    // "picture" is seven bytes long, unchanged as the original is kept.
    expect(result.tempFiles[0]!.size).toBe(7)
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('asks the camera when the album is not offered', () => {
    void chooseImage({ count: 1, sourceType: ['camera'] })
    expect(input!.multiple).toBe(false)
    expect(input!.getAttribute('capture')).toBe('environment')
  })

  it.each([
    ['the chooser is dismissed', () => input!.dispatchEvent(new Event('cancel'))],
    ['nothing usable is picked', () => pick([new File(['x'], 'a.txt', { type: 'text/plain' })])],
  ])('rejects with a cancel failure when %s', async (_case, act) => {
    const picked = chooseImage({ count: 1 })
    act()
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})
