export interface ReleaseInput {
  versionName: string
  versionCode: string
  updateContent: string
  forceUpdate: boolean
  file: Blob
}

/** The upload form: the fields before the package, so the service reads them before the bytes. */
export function releaseForm(input: ReleaseInput): FormData {
  const form = new FormData()
  form.append('versionName', input.versionName)
  form.append('versionCode', input.versionCode)
  form.append('updateContent', input.updateContent)
  form.append('forceUpdate', String(input.forceUpdate))
  form.append('package', input.file, 'package.apk')
  return form
}
