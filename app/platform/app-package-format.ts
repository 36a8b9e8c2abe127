// The stand-in app package: a first line naming the app and the version it carries, then the
// payload. The release tooling writes it; the app-package service reads it when installing.

const MAGIC = 'KORVU-APP-PACKAGE '
const HEADER_LIMIT = 1024

export interface PackageVersion {
  /** The app the package is for: the manifest's display name. */
  name: string
  versionName: string
  versionCode: number
}

export function packageHeader(version: PackageVersion): string {
  return `${MAGIC}${JSON.stringify(version)}\n`
}

/** The version a package carries, or undefined when the bytes are no package of ours. */
export function readPackageHeader(bytes: Uint8Array): PackageVersion | undefined {
  const head = bytes.subarray(0, HEADER_LIMIT)
  const end = head.indexOf(0x0a)
  if (end < 0) return undefined
  const line = new TextDecoder().decode(head.subarray(0, end))
  if (!line.startsWith(MAGIC)) return undefined
  try {
    const value = JSON.parse(line.slice(MAGIC.length)) as Partial<PackageVersion>
    const valid =
      typeof value.name === 'string' &&
      typeof value.versionName === 'string' &&
      /^\d+(\.\d+)*$/.test(value.versionName) &&
      Number.isInteger(value.versionCode) &&
      (value.versionCode as number) > 0
    return valid ? (value as PackageVersion) : undefined
  } catch {
    return undefined
  }
}
