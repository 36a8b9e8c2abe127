/*
 * Publishes releases through publishRelease against a test app and checks that the app-version
 * endpoint, the stored package file and the package download agree on them. A single app context
 * serves the whole suite and is reset before each test, so the tests don't see each other's
 * releases. Each test publishes first and then reads the offer back over HTTP.
 */
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readPackageHeader } from '../../app/platform/app-package-format.ts'
import { storagePaths } from '../lib/storage.ts'
import { buildTestApp, type TestContext } from '../test/helper.ts'
import { publishRelease } from './release.ts'

describe('publishing a test release', () => {
  let context: TestContext

  beforeAll(async () => {
    context = await buildTestApp()
  })
  afterAll(() => context.close())
  beforeEach(() => context.reset())

  const latest = async () => {
    const reply = await context.request({
      method: 'GET',
      url: '/api/app-api/wisdom/app-version/latest?platform=ANDROID',
    })
    return reply.json().data
  }

  it('offers the next version code with a package that carries it and matches its checksum', async () => {
    const before = await latest()
    const release = await publishRelease(context.db, context.app.fileStore, {
      payloadBytes: 2048,
    })
    // The code defaults to one above the larger of the latest row's code and the manifest's, so
    // this equality needs the latest row to be at or above the manifest.
    expect(release.versionCode).toBe(before.version + 1)
    expect(release.versionName).toBe(before.versionName)

    const offered = await latest()
    expect(offered).toMatchObject({
      version: release.versionCode,
      versionName: release.versionName,
      forceUpdate: false,
      sha256: release.sha256,
      downloadUrl: `/api/packages/${release.packageName}`,
    })
    const bytes = await readFile(
      path.join(storagePaths(context.settings.dataDir).packages, release.packageName),
    )
    // The digest of the bytes on disk is compared with the one the endpoint reports, which covers
    // both the stored file and the recorded row.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(offered.sha256)
    expect(readPackageHeader(bytes)).toEqual({
      name: 'Korvu宇宙',
      versionName: release.versionName,
      versionCode: release.versionCode,
    })

    const download = await context.request({
      method: 'GET',
      url: offered.downloadUrl,
      unsigned: true,
    })
    expect(download.statusCode).toBe(200)
    expect(download.rawPayload.length).toBe(offered.size)
  })

  it('publishes forced releases with given notes and refuses a version code already taken', async () => {
    const release = await publishRelease(context.db, context.app.fileStore, {
      versionCode: 40,
      forceUpdate: true,
      updateContent: '1. 重要更新',
      payloadBytes: 16,
    })
    // The endpoint picks the highest version code, so 40 has to exceed what the reset database
    // already offers.
    expect(await latest()).toMatchObject({
      version: 40,
      forceUpdate: true,
      updateContent: '1. 重要更新',
    })
    // The payload is random and differs between the two calls; the repeated version code is what
    // must make the second one reject.
    await expect(
      publishRelease(context.db, context.app.fileStore, { versionCode: 40, payloadBytes: 16 }),
    ).rejects.toThrow()
    expect(release.packageName).toBe(`korvu-${release.versionName}-40.apk`)
  })
})
