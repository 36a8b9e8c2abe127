import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { DEFAULT_HOST, DEFAULT_PORT } from './config/defaults.ts'
import { loadSettings, type Settings } from './config/settings.ts'
import { lockDataDir } from './db/data-dir-lock.ts'
import { migrate } from './db/migrate.ts'
import { openDatabase } from './db/open.ts'
import { seedDevelopmentData } from './db/seed.ts'
import type { Database } from './db/types.ts'
import { startSettlementSchedule } from './economy/schedule.ts'
import { loggerOptions } from './lib/logging.ts'
import { checkPortFree } from './lib/port-check.ts'
import { databaseFailure, startFailureLines } from './lib/start-failure.ts'
import { DEMO_PARTNER_ACCOUNTS } from './partner/accounts.ts'
import { startDemoPlay } from './partner/play.ts'
import { startUploadSweep } from './services/upload-sweep.ts'

/** How long a stop may take: requests in flight, the jobs' current step, closing the database. */
const STOP_WITHIN_MS = 10_000

interface Stoppable {
  stop(): Promise<void>
}

async function start(settings: Settings) {
  await checkPortFree(settings.host, settings.port)
  // one process per embedded database, taken before anything reads or changes it
  if (!settings.databaseUrl) lockDataDir(settings.dataDir)
  const db: Database = await openDatabase(settings).catch((error: unknown) => {
    throw databaseFailure(error, settings.databaseUrl)
  })
  let app: FastifyInstance | undefined
  try {
    await migrate(db)
    // building the app prepares the storage folders; nothing is served before listen below
    app = await buildApp({ settings, db, logger: loggerOptions(settings), processMetrics: true })
    await app.fileStore.settle()
    if (settings.development) await seedDevelopmentData(db, app.fileStore)
    const address = await app.listen({ host: settings.host, port: settings.port })
    const log = app.log
    const jobs: Stoppable[] = [
      startSettlementSchedule(db, log),
      startUploadSweep(db, app.fileStore, log),
    ]
    if (settings.partnerPlay) {
      jobs.push(startDemoPlay(db, (error) => log.error({ err: error }, 'demo play failed')))
    }
    return { app, jobs, address }
  } catch (error) {
    if (app) await app.close()
    else await db.close()
    throw error
  }
}

function stopOnSignals(app: FastifyInstance, jobs: Stoppable[]) {
  let stopping = false
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    setTimeout(() => {
      console.error(`not stopped within ${STOP_WITHIN_MS / 1000} s of ${signal}: exiting now`)
      process.exit(1)
    }, STOP_WITHIN_MS).unref()
    app.log.info(`${signal}: finishing requests in flight`)
    await Promise.all(jobs.map((job) => job.stop()))
    await app.close()
    app.log.info('stopped: requests finished, jobs stopped, database closed')
    process.exit(0)
  }
  process.on('SIGINT', (signal) => void stop(signal))
  process.on('SIGTERM', (signal) => void stop(signal))
}

let settings: Settings | undefined
try {
  settings = loadSettings()
  const { app, jobs, address } = await start(settings)
  stopOnSignals(app, jobs)
  const database = settings.databaseUrl
    ? 'PostgreSQL (DATABASE_URL)'
    : `embedded, in ${settings.dataDir}`
  console.log(`\nKorvu宇宙 is running at ${address}  (API ${address}/api, database ${database})`)
  if (settings.partnerSimulator) {
    console.log('Demo partner accounts (sign in through the Zentrix stand-in):')
    for (const account of DEMO_PARTNER_ACCOUNTS)
      console.log(`  ${account.account}  ${account.nickname}`)
  }
} catch (error) {
  // without settings the failure is theirs, and names no address
  const where = settings ?? { host: DEFAULT_HOST, port: DEFAULT_PORT }
  for (const line of startFailureLines(error, where)) console.error(line)
  process.exit(1)
}
