import { buildApp } from './app.ts'
import { loadSettings, SettingsError } from './config/settings.ts'
import { DEFAULT_SIGN_KEY } from './config/defaults.ts'
import { migrate } from './db/migrate.ts'
import { openDatabase } from './db/open.ts'
import { seedDevelopmentData } from './db/seed.ts'
import { loggerOptions } from './lib/logging.ts'
import { ensureStorage } from './lib/storage.ts'
import { DEMO_PARTNER_ACCOUNTS } from './partner/accounts.ts'
import { settleIncomingUploads } from './services/uploads.ts'

function readSettings() {
  try {
    return loadSettings()
  } catch (error) {
    if (error instanceof SettingsError) {
      for (const problem of error.problems) console.error(`setting error: ${problem}`)
      process.exit(1)
    }
    throw error
  }
}

const settings = readSettings()
const db = await openDatabase(settings)
await migrate(db)
await ensureStorage(settings.dataDir)
await settleIncomingUploads(db, settings.dataDir)
if (settings.development) await seedDevelopmentData(db, settings.dataDir)

const app = await buildApp({
  settings,
  db,
  logger: loggerOptions(settings),
})
if (!settings.development && settings.signKey === DEFAULT_SIGN_KEY) {
  app.log.warn('SIGN_KEY is the development default; set it for this deployment')
}

let stopping = false
async function stop(signal: string) {
  if (stopping) return
  stopping = true
  app.log.info(`${signal}: finishing requests in flight`)
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))

const address = await app.listen({ host: settings.host, port: settings.port })
const database = settings.databaseUrl
  ? 'PostgreSQL (DATABASE_URL)'
  : `embedded, in ${settings.dataDir}`
console.log(`\nKorvu宇宙 is running at ${address}  (API ${address}/api, database ${database})`)
if (settings.partnerSimulator) {
  console.log('Demo partner accounts (sign in through the Zentrix stand-in):')
  for (const account of DEMO_PARTNER_ACCOUNTS)
    console.log(`  ${account.account}  ${account.nickname}`)
}
