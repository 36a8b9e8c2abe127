/*
 * Checks the picture catalogue in two ways, by looking up single keys and by matching each
 * location to a file on disk, then checks preloading against a mocked getImageInfo, so no picture
 * is really loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getImageInfo } from '@/platform/system'
import { IMAGES, getImageUrl, preloadImages } from './images'

// Vitest hoists this call above the imports, so the images module receives the mock as well.
vi.mock('@/platform/system', () => ({ getImageInfo: vi.fn() }))
const imageInfo = vi.mocked(getImageInfo)

describe('image catalogue', () => {
  it.each([
    ['a packaged picture', 'game', 'legend', '/static/images/index/astrevel.png'],
    ['a package-folder picture', 'member', 'memberIcon', '/packageMe/static/me/member.png'],
    ['a remote picture', 'game', 'crashGame', '/oss/game/tollimo.jpg'],
    ['an unknown key', 'shop', 'nope', ''],
    ['an unknown group', 'nope', 'banner1', ''],
    ['a name every object has', 'shop', 'toString', ''],
    ['a group name every object has', 'constructor', 'name', ''],
  ])('looks up %s', (_label, group, key, location) => {
    // Names such as "toString" are inherited by plain objects, so the lookup has to accept own
    // keys only to give the empty text here.
    expect(getImageUrl(group, key)).toBe(location)
  })

  it('names pictures that exist in the package or on the object-storage stand-in', () => {
    // The glob keys are paths relative to this test's folder; only the keys are used, so the files
    // aren't loaded.
    const files = new Set(
      Object.keys({
        ...import.meta.glob('../**/static/**/*.{png,jpg}', { query: '?url' }),
        ...import.meta.glob('../../server/object-storage/**/*.{png,jpg}', { query: '?url' }),
      }),
    )
    const locations = Object.values(IMAGES).flatMap((group) => Object.values(group))
    for (const location of locations) {
      // "/oss/game/tollimo.jpg" becomes "../../server/object-storage/game/tollimo.jpg", while a
      // packaged "/static/…" path only gains "..", to match the glob keys.
      const file = location.startsWith('/oss/')
        ? `../../server/object-storage/${location.slice('/oss/'.length)}`
        : `..${location}`
      expect(files.has(file), location).toBe(true)
    }
    // Adding or removing a shop picture means changing this count.
    expect(Object.keys(IMAGES.shop)).toHaveLength(17)
  })
})

describe('preloadImages', () => {
  // Clears recorded calls as well as the implementation, so one test's calls don't show up in the
  // next.
  afterEach(() => imageInfo.mockReset())

  it('loads every picture at once and gives back the same list', async () => {
    imageInfo.mockImplementation(async (src) => ({ width: 1, height: 1, path: src }))
    const list = ['/a.png', '/b.png']
    await expect(preloadImages(list)).resolves.toBe(list)
    expect(imageInfo.mock.calls.map(([src]) => src)).toEqual(list)
  })

  it('fails with the location of the picture that failed first', async () => {
    imageInfo.mockImplementation((src) =>
      src === '/ok.png'
        ? Promise.resolve({ width: 1, height: 1, path: src })
        : Promise.reject({ errMsg: `getImageInfo:fail ${src}` }),
    )
    // Two of the three pictures fail, and the rejection carries the plain location instead of the
    // errMsg object.
    await expect(preloadImages(['/ok.png', '/broken.png', '/gone.png'])).rejects.toBe('/broken.png')
  })
})
