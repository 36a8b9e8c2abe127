import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { migrate } from '../db/migrate.ts'
import { openPostgres } from '../db/postgres.ts'
import type { Database } from '../db/types.ts'
import { ADVISORY_LOCK } from '../db/advisory-locks.ts'
import { runSettlement } from '../economy/settlement.ts'
import { startPostgresCluster, type PostgresCluster } from './postgres-cluster.ts'
import { PRODUCTION_SETTINGS } from './production-settings.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const DAY = '2026-03-05'
/**
 * Large enough that a run can be caught between its 50th user and its last.
 */
const ALLIES = 600

let cluster: PostgresCluster
let url: string
let db: Database
let databases = 0

beforeAll(async () => {
  cluster = await startPostgresCluster(40)
}, 120_000)
afterAll(() => cluster?.remove())

beforeEach(async () => {
  // Closes the previous test's connection; before the first test there is none. The cluster stays,
  // and only the database is new.
  await db?.close()
  // The counter goes up before use, giving `settle_1`, `settle_2` and so on, so no test sees
  // another's rows.
  url = await cluster.createDatabase(`settle_${++databases}`)
  db = await openPostgres(url)
  await migrate(db)
  // one inviter and its allies, each with a gain on the day that earns it a tenth in gems
  await db.exec(`
    INSERT INTO commission_rules (game, reword_type, commission_rate1, commission_rate2)
    VALUES ('g', 'KR_GEM', 0.1, 0.05);
    INSERT INTO users (nickname, user_code, balance, created_at)
    VALUES ('inviter', 'INVITER', 0, '2026-01-01');
    INSERT INTO users (nickname, user_code, balance, inviter_id, partner_account, created_at)
    SELECT 'ally', 'A' || n, 4000, 1, 'ally' || n, '2026-01-01' FROM generate_series(1, ${ALLIES}) n;
    INSERT INTO position_rewards (user_id, enabled_at) SELECT id, '2026-02-01' FROM users WHERE id > 1;
    INSERT INTO partner_changes (change_id, user_id, points, log_type, game, balance_after, day, applied_at)
    SELECT 'c' || id, id, 100, 1, 'g', 4000, '${DAY}', '2026-03-05T04:00:00Z' FROM users WHERE id > 1;
  `)
}, 60_000)
afterAll(() => db?.close())

async function expectSettledOnce() {
  const { rows } = await db.query<Record<string, number | string>>(
    `SELECT (SELECT count(*) FROM settlements WHERE day = '${DAY}') AS settled,
            (SELECT count(*) FROM commissions) AS commissions,
            (SELECT count(DISTINCT from_user_id) FROM commissions) AS allies,
            (SELECT gem FROM users WHERE id = 1) AS gem,
            (SELECT sum(holding_days) FROM position_rewards) AS holding,
            (SELECT users_settled FROM settlement_runs WHERE day = '${DAY}') AS run`,
  )
  // The inviter is settled along with the allies, hence 601 users. Each ally gained 100 points,
  // and a rate of 0.1 makes 10 gems, so the inviter ends with 6000. A user settled twice would
  // show up as extra commissions, gems or holding days. Equal counts of commissions and of
  // distinct allies mean that no ally paid twice.
  expect(rows[0]).toEqual({
    settled: ALLIES + 1,
    commissions: ALLIES,
    allies: ALLIES,
    gem: ALLIES * 10,
    holding: ALLIES,
    run: ALLIES + 1,
  })
}

async function settlementLockHeld() {
  // `pg_locks` covers the whole server, so the join narrows it to this database. For an advisory
  // lock taken with two keys, `classid` holds the first.
  const { rows } = await db.query<{ held: boolean }>(
    `SELECT EXISTS (
       SELECT 1 FROM pg_locks l JOIN pg_database d ON d.oid = l.database
       WHERE l.locktype = 'advisory' AND l.classid = $1 AND d.datname = current_database()
     ) AS held`,
    [ADVISORY_LOCK.settlement],
  )
  return rows[0]!.held
}

function settleCommand() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/scripts/settle.ts', '--date', DAY],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        ...PRODUCTION_SETTINGS,
        DATABASE_URL: url,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = once(child, 'exit').then(([code, signal]) => ({
    how: (signal ?? code) as number | string,
    output,
  }))
  return { child, exited }
}

describe('settlement on one PostgreSQL shared by several instances', () => {
  it('lets one of two instances racing settle the day, each user once', async () => {
    // A second pool plays the other instance, since session locks belong to a connection and not
    // to a process.
    const other = await openPostgres(url)
    const outcomes = await Promise.all([
      runSettlement(db, DAY, 'test'),
      runSettlement(other, DAY, 'test'),
    ])
    await other.close()
    // Either run may win, so the statuses are sorted before comparing.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['busy', 'settled'])
    await expectSettledOnce()
  })

  it('lets one of two settle commands run; the other is refused', async () => {
    const results = await Promise.all([settleCommand().exited, settleCommand().exited])
    const codes = results.map((result) => result.how).sort()
    expect(codes, results.map((result) => result.output).join('\n')).toEqual([0, 1])
    // The command that loses may meet the lock while the winner works, or start late enough to
    // find the day done. Both count as refused.
    expect(results.find((result) => result.how === 1)?.output).toMatch(
      /Another instance is settling now|already settled/,
    )
    await expectSettledOnce()
  })

  it('takes up a run killed part way and settles every user exactly once', async () => {
    const { child, exited } = settleCommand()
    // Waits until 50 settlements can be seen from this connection, which means they are committed
    // and will outlast the kill.
    for (;;) {
      const { rows } = await db.query<{ n: number }>('SELECT count(*) AS n FROM settlements')
      if (rows[0]!.n >= 50) break
      // Without this check, a command that failed at once would leave the loop polling until the
      // test times out.
      if (child.exitCode !== null) throw new Error(`settle ended early: ${(await exited).output}`)
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    child.kill('SIGKILL')
    expect((await exited).how).toBe('SIGKILL')
    const { rows } = await db.query<{ n: number }>('SELECT count(*) AS n FROM settlements')
    // Proves that the kill landed before the end; with all 601 settled there would be nothing left
    // to take up.
    expect(rows[0]!.n).toBeLessThan(ALLIES + 1)
    // the dead process's session lock goes with its connection, once PostgreSQL has ended its backend
    await vi.waitFor(async () => expect(await settlementLockHeld()).toBe(false), {
      timeout: 10_000,
      interval: 20,
    })
    // The lock must be free by now, or this run would come back as `busy`.
    expect(await runSettlement(db, DAY, 'test')).toMatchObject({ status: 'settled' })
    await expectSettledOnce()
    // A further run of a finished day reports that and does not settle it again.
    expect(await runSettlement(db, DAY, 'test')).toEqual({ status: 'already-settled', day: DAY })
  })
})
