/*
 * Runs package installation end to end: a header is written, served through a faked fetch, read
 * back, and its version recorded in local storage, where getAppVersion finds it. The refusal cases
 * check that nothing is recorded when the header or the app name does not fit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { manifest } from '@/config/manifest'
import { packageHeader, readPackageHeader } from './app-package-format'
import { getAppVersion, installPackage } from './app-package'

// Downloaded files are local blob: addresses; the test DOM cannot fetch those, so fetch hands
// back the package's bytes for the one address.
function packageFile(header: string): string {
  // The three bytes after the header act as payload; the reader stops at the first newline and
  // does not look at them.
  const bytes = new Uint8Array([...new TextEncoder().encode(header), 1, 2, 3])
  const filePath = 'blob:package'
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => (url === filePath ? new Response(bytes) : Response.error())),
  )
  return filePath
}

describe('app package', () => {
  afterEach(() => {
    // The recorded version outlives a test, and would replace the manifest's 1.0.1 (2) that the
    // next one expects.
    localStorage.clear()
    vi.unstubAllGlobals()
  })

  it('reports the manifest version until a package is installed, then that one', async () => {
    expect(getAppVersion()).toEqual({ versionName: '1.0.1', versionCode: 2 })
    await installPackage({
      filePath: packageFile(
        packageHeader({ name: manifest.name, versionName: '1.0.1', versionCode: 3 }),
      ),
    })
    expect(getAppVersion()).toEqual({ versionName: '1.0.1', versionCode: 3 })
  })

  // Each row fails at a different step: the first has a newline but not the magic prefix, the
  // second parses but names another app, the third makes JSON.parse throw.
  it.each([
    ['no header at all', 'Korvu宇宙 1.0.1 (2) development package\n'],
    ['another app', packageHeader({ name: 'Other', versionName: '2.0.0', versionCode: 9 })],
    ['a broken header', 'KORVU-APP-PACKAGE {"name":\n'],
  ])('refuses a package with %s and keeps the running version', async (_label, header) => {
    await expect(installPackage({ filePath: packageFile(header) })).rejects.toThrow(/安装包/)
    expect(getAppVersion()).toEqual({ versionName: '1.0.1', versionCode: 2 })
  })

  // The first fails the digits-and-dots pattern; in the second, 0 is an integer but not above 0.
  it.each([
    ['a version name with text', { name: 'Korvu宇宙', versionName: '1.0.x', versionCode: 3 }],
    ['a version code of 0', { name: 'Korvu宇宙', versionName: '1.0.1', versionCode: 0 }],
  ])('reads no version from a header with %s', (_label, version) => {
    expect(readPackageHeader(new TextEncoder().encode(packageHeader(version)))).toBeUndefined()
  })

  it('ignores a recorded version that is not one', () => {
    localStorage.setItem('App-Installed-Version', JSON.stringify({ versionName: 3 }))
    expect(getAppVersion()).toEqual({ versionName: '1.0.1', versionCode: 2 })
  })
})
