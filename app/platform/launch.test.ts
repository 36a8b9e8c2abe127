/*
 * Checks which addresses open the entry page directly and which start with a relaunch that keeps
 * their query.
 */
import { describe, expect, it } from 'vitest'
import { startPath } from './launch'

const ENTRY = 'packageShop/pages/shop/index'

describe('how the app starts for its address', () => {
  // An unknown page is relaunched too: startPath looks up no registry, and launch opens the entry
  // page if that relaunch rejects.
  it.each([
    ['a bare address', '', 'entry'],
    ['a bare fragment', '#/', 'entry'],
    ['the entry page', '#/packageShop/pages/shop/index', 'entry'],
    ['the entry page with a query', '#/packageShop/pages/shop/index?from=share', 'entry'],
    ['a guarded tab', '#/packageMe/pages/me/index', { relaunch: '/packageMe/pages/me/index' }],
    [
      'a page with a query',
      '#/pages/integral/index?tab=3',
      { relaunch: '/pages/integral/index?tab=3' },
    ],
    ['an unknown page', '#/pages/nowhere', { relaunch: '/pages/nowhere' }],
  ])('%s', (_label, hash, start) => expect(startPath(hash, ENTRY)).toEqual(start))
})
