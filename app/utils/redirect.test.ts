/*
 * Tries redirectTarget with both the page on screen and the stopped page passed in as arguments,
 * so the address the module remembers plays no part.
 */
import { describe, expect, it } from 'vitest'
import { redirectTarget } from './redirect'

describe('page to restart on', () => {
  it.each([
    [
      'after a refresh on the calculator',
      '/pages/integral/index?tab=3',
      '',
      '/pages/integral/index?tab=3',
    ],
    [
      'after a refresh on a page with a query',
      '/packageMe/pages/me/record?tab=1',
      '',
      '/packageMe/pages/me/record?tab=1',
    ],
    [
      'after a sign-in the guard caused',
      '/pages/login',
      '/packageMe/pages/me/index',
      '/packageMe/pages/me/index',
    ],
    [
      'after a sign-in from the diagnostic page',
      '/pages/login/index',
      '/packageAward/pages/award/index',
      '/packageAward/pages/award/index',
    ],
    ['after a sign-in nobody caused', '/pages/login', '', '/packageShop/pages/shop/index'],
    ['with no page on screen', undefined, '', '/packageShop/pages/shop/index'],
  ])('%s', (_label, onScreen, stopped, url) => {
    // A sign-in route is matched without its leading slash and query; the stopped page then wins,
    // and an empty one falls through to the shop.
    expect(redirectTarget(onScreen, stopped)).toBe(url)
  })
})
