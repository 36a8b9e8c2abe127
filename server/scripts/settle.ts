// Settles one China day by hand: npm run settle -- --date YYYY-MM-DD
// Refuses a day already settled, a day not over yet, and a day another instance is settling.
import { parseArgs } from 'node:util'
import { migrate } from '../db/migrate.ts'
import { openDatabase } from '../db/open.ts'
import { isChinaDay } from '../economy/china-day.ts'
import { runSettlement } from '../economy/settlement.ts'
import { settingsForCommand } from './embedded-in-use.ts'

const { values } = parseArgs({ options: { date: { type: 'string' } } })
const day = values.date ?? ''
if (!isChinaDay(day)) {
  console.error('--date must be a day such as 2026-03-09 (China time)')
  process.exit(1)
}

const settings = settingsForCommand('settle')

const db = await openDatabase(settings)
try {
  await migrate(db)
  const outcome = await runSettlement(db, day, 'command')
  const messages = {
    settled: `Settled ${day}`,
    'already-settled': `${day} is already settled`,
    busy: `Another instance is settling now; try again when it is done`,
    'not-over': `${day} is not over yet in China time`,
  }
  if (outcome.status === 'settled') {
    console.log(`${messages.settled}: ${outcome.usersSettled} users`)
  } else {
    console.error(messages[outcome.status])
    process.exitCode = 1
  }
} finally {
  await db.close()
}
