/*
 * Runs the token functions over real local storage and imports the module anew in each test, so
 * what survives a restart can only have come from storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

beforeEach(() => {
  localStorage.clear()
  // Without this reset a second import would return the module already loaded, and no restart
  // would take place.
  vi.resetModules()
})

// a fresh import is a restart of the app over the same local storage
const restart = () => import('./auth')

describe('token storage', () => {
  it('reads as empty on a fresh install', async () => {
    const auth = await restart()
    expect(auth.getToken()).toBe('')
    expect(auth.getRefreshToken()).toBe('')
  })

  it('keeps both tokens exactly as given across a restart', async () => {
    const before = await restart()
    before.setToken('a.b=c "quoted"')
    before.setRefreshToken('r-1')
    const after = await restart()
    expect(after.getToken()).toBe('a.b=c "quoted"')
    expect(after.getRefreshToken()).toBe('r-1')
  })

  it('removes one token without touching the other, and an empty token reads as none', async () => {
    const auth = await restart()
    auth.setToken('t')
    auth.setRefreshToken('r')
    auth.removeToken()
    expect(auth.getToken()).toBe('')
    expect(auth.getRefreshToken()).toBe('r')
    // An empty token is stored, not removed, yet it reads the same as a missing one.
    auth.setToken('')
    expect(auth.getToken()).toBe('')
  })

  it('sees a token written by anyone at once (no caching)', async () => {
    const auth = await restart()
    // Storage holds values as JSON text, so a write from outside has to be encoded the same way.
    localStorage.setItem('App-Token', JSON.stringify('written-elsewhere'))
    expect(auth.getToken()).toBe('written-elsewhere')
  })
})
