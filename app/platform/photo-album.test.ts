/*
 * Exercises saving a picture through its two outcomes, share sheet or download, and the failures
 * of each step before them. A stubbed fetch supplies the picture's bytes, while a stubbed
 * navigator decides which branch runs. Both are set up afresh around the tests, so a branch chosen
 * in one does not carry into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { saveImageToPhotosAlbum } from './photo-album'

const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

/**
 * Without a share function canShare is undefined too, as in a browser lacking both. The properties
 * stay configurable so that they can be defined again later.
 */
function stubNavigator(share?: (data: ShareData) => Promise<void>, canShare = true) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  Object.defineProperty(navigator, 'canShare', {
    value: share ? () => canShare : undefined,
    configurable: true,
  })
}

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(picture)),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  // unstubAllGlobals does not undo defineProperty, so the navigator is reset by hand.
  stubNavigator(undefined)
  document.body.innerHTML = ''
})

describe('saveImageToPhotosAlbum', () => {
  it('offers the file on the share sheet where the browser can share files', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined)
    stubNavigator(share)
    await saveImageToPhotosAlbum({ filePath: 'blob:poster', fileName: 'poster.png' })
    const file = share.mock.calls[0]![0].files![0]!
    expect(file.name).toBe('poster.png')
    expect(file.type).toBe('image/png')
  })

  it('rejects when the user dismisses the share sheet', async () => {
    // The rejection carries the exception's name rather than its message, hence "AbortError"
    // below.
    stubNavigator(() => Promise.reject(new DOMException('Share canceled', 'AbortError')))
    await expect(saveImageToPhotosAlbum({ filePath: 'blob:poster' })).rejects.toEqual({
      errMsg: 'saveImageToPhotosAlbum:fail AbortError',
    })
  })

  it('downloads the file where files cannot be shared', async () => {
    const share = vi.fn()
    stubNavigator(share, false)
    const clicks: HTMLAnchorElement[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // The link is removed from the document right after the click, so it is kept here to be
      // inspected.
      clicks.push(this)
    })
    await saveImageToPhotosAlbum({ filePath: 'blob:poster', fileName: 'poster.png' })
    expect(share).not.toHaveBeenCalled()
    expect(clicks).toHaveLength(1)
    expect(clicks[0]!.download).toBe('poster.png')
    expect(clicks[0]!.href).toMatch(/^blob:/)
    click.mockRestore()
  })

  it('rejects when the picture cannot be read', async () => {
    // fetch resolves on a 404, so this failure comes from the check of response.ok.
    vi.mocked(fetch).mockResolvedValue(new Response('', { status: 404 }))
    await expect(saveImageToPhotosAlbum({ filePath: 'blob:gone' })).rejects.toHaveProperty(
      'errMsg',
      'saveImageToPhotosAlbum:fail cannot read blob:gone',
    )
  })
})
