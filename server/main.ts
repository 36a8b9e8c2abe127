import { buildApp } from './app.ts'
import { loadSettings, SettingsError } from './config/settings.ts'
import { migrate } from './db/migrate.ts'
import { openDatabase } from './db/open.ts'
import { seedDevelopmentData } from './db/seed.ts'
import { startSettlementSchedule } from './economy/schedule.ts'
import { loggerOptions } from './lib/logging.ts'
import { DEMO_PARTNER_ACCOUNTS } from './partner/accounts.ts'
import { startDemoPlay } from './partner/play.ts'
import { startUploadSweep } from './services/upload-sweep.ts'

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
// building the app prepares the storage folders; nothing is served before listen below
const app = await buildApp({
  settings,
  db,
  logger: loggerOptions(settings),
})
await app.fileStore.settle()
if (settings.development) await seedDevelopmentData(db, app.fileStore)

const schedule = startSettlementSchedule(db, app.log)
const sweep = startUploadSweep(db, app.fileStore, app.log)
const play = settings.partnerPlay
  ? startDemoPlay(db, (error) => app.log.error({ err: error }, 'demo play failed'))
  : null

let stopping = false
async function stop(signal: string) {
  if (stopping) return
  stopping = true
  app.log.info(`${signal}: finishing requests in flight`)
  await play?.stop()
  await schedule.stop()
  await sweep.stop()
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
