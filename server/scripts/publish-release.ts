// Publishes a newer app release for development: a package in the file store (DATA_DIR/packages,
// or the shared database) and its row in app_versions, so the app's update dialog offers it.
// Run: npm run release:publish -- [--name 1.0.1] [--code 3] [--force] [--notes "1. …\n2. …"] [--size-kb 3072]
import { parseArgs } from 'node:util'
import { migrate } from '../db/migrate.ts'
import { openDatabase } from '../db/open.ts'
import { openFileStore } from '../storage/open.ts'
import { settingsForCommand } from './embedded-in-use.ts'
import { DEFAULT_PAYLOAD_BYTES, publishRelease } from './release.ts'

/**
 * parseArgs knows only strings and booleans, so the two numeric flags arrive as text and are
 * converted below. A flag not listed here makes it throw.
 */
const { values } = parseArgs({
  options: {
    name: { type: 'string' },
    code: { type: 'string' },
    force: { type: 'boolean', default: false },
    notes: { type: 'string' },
    'size-kb': { type: 'string' },
  },
})

/**
 * An absent flag stays undefined, so a default can apply later. "3" gives 3, while "0", "-3" and
 * "1.5" end the command.
 */
function wholeNumber(flag: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  if (!/^\d+$/.test(text) || Number(text) <= 0) {
    console.error(`--${flag} must be a positive whole number`)
    process.exit(1)
  }
  return Number(text)
}

// Accepts "2" and "1.0.1", refuses "v1.0" and "1.".
if (values.name !== undefined && !/^\d+(\.\d+)*$/.test(values.name)) {
  console.error('--name must be a version name such as 1.0.1')
  process.exit(1)
}
const versionCode = wholeNumber('code', values.code)
const sizeKb = wholeNumber('size-kb', values['size-kb'])

/**
 * Ends the command when the service holds the embedded database, so it must come before the
 * database is opened.
 */
const settings = settingsForCommand('publish')

const db = await openDatabase(settings)
try {
  // Brings the schema up to date first, as publishing writes a row to app_versions.
  await migrate(db)
  // A shell passes \n in the notes as two characters, which become a real line break here. A size
  // of 3072 KB becomes 3072 * 1024 = 3145728 bytes.
  const release = await publishRelease(db, openFileStore(settings, db), {
    versionName: values.name,
    versionCode,
    forceUpdate: values.force,
    updateContent: values.notes?.replace(/\\n/g, '\n'),
    payloadBytes: sizeKb === undefined ? DEFAULT_PAYLOAD_BYTES : sizeKb * 1024,
  })
  console.log(
    `Published ${release.versionName} (code ${release.versionCode})${release.forceUpdate ? ', forced' : ''}: ` +
      `${release.packageName}, ${(release.size / 1024).toFixed(0)} KB, sha256 ${release.sha256}`,
  )
} catch (error) {
  // A version code that is taken is recognised by the text of the database error; other errors are
  // printed as they are.
  const duplicate = error instanceof Error && /duplicate key|unique/i.test(error.message)
  console.error(duplicate ? 'That version code is already published; pick another --code.' : error)
  // Sets the code without exiting, so the finally block still closes the database.
  process.exitCode = 1
} finally {
  await db.close()
}
