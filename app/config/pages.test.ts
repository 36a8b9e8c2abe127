import { describe, expect, it } from 'vitest'
import { GUARDED_PAGES } from '@/permission'
import { entryPage, pageRegistry, windowDefaults } from './pages'

describe('page registry', () => {
  it('declares 28 unique pages with the shop first as the only page that quits on back', () => {
    expect(pageRegistry).toHaveLength(28)
    expect(new Set(pageRegistry.map((page) => page.path)).size).toBe(28)
    expect(entryPage.path).toBe('packageShop/pages/shop/index')
    expect(pageRegistry.filter((page) => page.meta.isQuit)).toEqual([entryPage])
  })

  it('holds every guarded tab page', () => {
    const paths = pageRegistry.map((page) => `/${page.path}`)
    for (const url of GUARDED_PAGES) expect(paths).toContain(url)
  })

  it('fills unset window settings from the defaults', () => {
    const home = pageRegistry.find((page) => page.path === 'pages/index')!
    expect(home.style).toEqual({ ...windowDefaults, title: '首页' })
    const login = pageRegistry.find((page) => page.path === 'pages/login')!
    expect(login.style).toMatchObject({
      navigation: 'custom',
      barColor: '#764ba2',
      background: '#764ba2',
    })
  })
})
