/*
 * Fills a database that has no users with one connected set of demo rows, then stores a package
 * for the app version in the manifest. The users go in before anything that refers to them,
 * because `insertUsers` returns the map from seed key to row id that the reward, log and
 * commission inserts look up. Timestamps are counted back from a single `now`, so the ages of the
 * rows agree with each other whatever day the seed runs. The package follows after the transaction
 * has committed, and only when this call did the seeding.
 */
import { createHash } from 'node:crypto'
import { manifest } from '../../app/config/manifest.ts'
import { DAY_MS } from '../lib/time.ts'
import { newUserCode } from '../services/users.ts'
import { PACKAGE_CONTENT_TYPE, type FileStore } from '../storage/file-store.ts'
import type { Database, Queryable } from './types.ts'
import { ADVISORY_LOCK } from './advisory-locks.ts'

/**
 * `key` exists only in this seed: `inviter` and the inserts below refer to users by it, and it is
 * not written to the table. An absent optional field becomes NULL in its column.
 */
interface SeedUser {
  key: string
  partnerAccount?: string
  nickname: string
  balance: number
  gem: number
  shell: number
  authLevel: number
  inviter?: string
  invitedDaysAgo?: number
  lastLoginDaysAgo?: number
}

// The first three are partner demo accounts; the rest are allies who never sign in here.
const USERS: SeedUser[] = [
  {
    key: 'lin',
    partnerAccount: 'zentrix_lin',
    nickname: '林星河',
    balance: 25800,
    gem: 1320.5,
    shell: 86,
    authLevel: 3,
  },
  {
    key: 'chen',
    partnerAccount: 'zentrix_chen',
    nickname: '陈晓月',
    balance: 3200,
    gem: 210,
    shell: 12,
    authLevel: 1,
    inviter: 'lin',
    invitedDaysAgo: 20,
    lastLoginDaysAgo: 1,
  },
  {
    key: 'wang',
    partnerAccount: 'zentrix_wang',
    nickname: '王小禾',
    balance: 680,
    gem: 35,
    shell: 0,
    authLevel: 0,
    inviter: 'lin',
    invitedDaysAgo: 9,
    lastLoginDaysAgo: 12,
  },
  {
    key: 'stardust',
    nickname: '星尘旅人',
    balance: 12000,
    gem: 96,
    shell: 3,
    authLevel: 2,
    inviter: 'lin',
    invitedDaysAgo: 5,
    lastLoginDaysAgo: 2,
  },
  {
    key: 'glimmer',
    nickname: '银河拾光',
    balance: 1500,
    gem: 8,
    shell: 0,
    authLevel: 1,
    inviter: 'lin',
    invitedDaysAgo: 0,
    lastLoginDaysAgo: 0,
  },
  {
    key: 'north',
    nickname: '北辰',
    balance: 150000,
    gem: 4020,
    shell: 210,
    authLevel: 5,
    inviter: 'lin',
    invitedDaysAgo: 31,
  },
  {
    key: 'south',
    nickname: '南风',
    balance: 5200,
    gem: 40,
    shell: 1,
    authLevel: 1,
    inviter: 'chen',
    invitedDaysAgo: 3,
    lastLoginDaysAgo: 3,
  },
]

/**
 * The position in this array becomes `sort_order`, so reordering the entries reorders the stored
 * rules.
 */
const RULES = [
  { game: 'Dravo宝石矿场', rewordType: 'KR_GEM', rate1: 0.1, rate2: 0.05 },
  { game: 'Zentrix星际竞速', rewordType: 'KR_POINT', rate1: 0.125, rate2: 0.06 },
  { game: 'Varnak卡牌对决', rewordType: 'KR_GEM', rate1: 0.07, rate2: 0.03 },
]

const HOUR_MS = 60 * 60 * 1000

/**
 * Inserts one user at a time, because an invited user needs the id of a row that already exists.
 * An inviter must therefore stand earlier in USERS than those it invites: `lin` comes before
 * `chen`, and `chen` before `south`.
 */
async function insertUsers(tx: Queryable, now: number) {
  const ids = new Map<string, number>()
  for (const user of USERS) {
    // The extra hour keeps a value of 0 in the past: 0 days gives one hour ago, 20 days gives 20
    // days and one hour ago. `created_at` lies 60 days back, before the oldest invitation at 31
    // days.
    const daysAgo = (days?: number) =>
      days === undefined ? null : new Date(now - days * DAY_MS - HOUR_MS)
    const { rows } = await tx.query<{ id: number }>(
      `INSERT INTO users (partner_account, nickname, user_code, balance, gem, shell, auth_level,
                          inviter_id, invited_at, last_login_at, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id`,
      [
        user.partnerAccount ?? null,
        user.nickname,
        newUserCode(),
        user.balance,
        user.gem,
        user.shell,
        user.authLevel,
        user.inviter ? ids.get(user.inviter) : null,
        daysAgo(user.invitedDaysAgo),
        daysAgo(user.lastLoginDaysAgo),
        new Date(now - 60 * DAY_MS),
      ],
    )
    ids.set(user.key, rows[0]!.id)
  }
  return ids
}

/**
 * Cycles through the four log types and adds the index to the base points so that rows differ.
 * Entry 5 gets type 2, 45.5 + 5 = 50.5 points, and a time 130 hours and 7 minutes before `now`.
 * The step of 26 hours moves the time of day from row to row; 26 entries reach back about 27 days.
 * Balances are left as they are.
 */
async function insertPointsLog(tx: Queryable, userId: number, count: number, now: number) {
  const entries = Array.from({ length: count }, (_, i) => ({
    logType: (i % 4) + 1,
    points: [120, 45.5, 10, 300][i % 4]! + i,
    createdAt: new Date(now - i * 26 * HOUR_MS - 7 * 60_000),
  }))
  // One statement writes all the rows: `unnest` pairs the three arrays by position, so they must
  // keep the same length and order.
  await tx.query(
    `INSERT INTO krv_logs (user_id, log_type, points, created_at)
     SELECT $1, * FROM unnest($2::smallint[], $3::double precision[], $4::timestamptz[])`,
    [
      userId,
      entries.map((entry) => entry.logType),
      entries.map((entry) => entry.points),
      entries.map((entry) => entry.createdAt),
    ],
  )
}

/**
 * The amounts are fixed figures, not worked out from RULES. `south` was invited by `chen`, who was
 * invited by `lin`, so its gains appear for both: directly for `chen` and one step further up for
 * `lin`.
 */
async function insertCommissions(tx: Queryable, ids: Map<string, number>, now: number) {
  const earn = (user: string, from: string, type: string, amount: number, daysAgo: number) =>
    tx.query(
      'INSERT INTO commissions (user_id, from_user_id, reword_type, amount, created_at) VALUES ($1, $2, $3, $4, $5)',
      [ids.get(user), ids.get(from), type, amount, new Date(now - daysAgo * DAY_MS)],
    )
  await earn('lin', 'chen', 'KR_GEM', 32.5, 1)
  await earn('lin', 'stardust', 'KR_GEM', 18, 1)
  await earn('lin', 'north', 'KR_GEM', 240, 6)
  await earn('lin', 'chen', 'KR_POINT', 150, 1)
  await earn('lin', 'glimmer', 'KR_POINT', 60, 4)
  await earn('lin', 'south', 'KR_GEM', 4.2, 2)
  await earn('chen', 'south', 'KR_GEM', 12.6, 1)
}

/** A placeholder package for the version the app build carries, so the update check finds it. */
async function insertLatestVersion(store: FileStore, now: number) {
  // The same name goes to the store and into `package_name`, which ties the row to the saved file.
  const name = `korvu-${manifest.versionName}-${manifest.versionCode}.apk`
  const bytes = Buffer.from(
    `Korvu宇宙 ${manifest.versionName} (${manifest.versionCode}) development package\n`,
  )
  const file = { bytes, contentType: PACKAGE_CONTENT_TYPE }
  // The version row is written through the `tx` that `save` hands to the callback. Hash and size
  // come from the very buffer being stored, and `bytes.length` counts UTF-8 bytes, not characters:
  // 宇宙 alone takes six.
  await store.save('package', name, file, async (tx) => {
    await tx.query(
      `INSERT INTO app_versions (platform, version_name, version_code, update_content, force_update,
                               package_name, package_sha256, package_size, released_at)
     VALUES ('ANDROID', $1, $2, $3, false, $4, $5, $6, $7)`,
      [
        manifest.versionName,
        manifest.versionCode,
        '1. 新增持仓奖励\n2. 优化行情刷新',
        name,
        createHash('sha256').update(bytes).digest('hex'),
        bytes.length,
        new Date(now - 3 * DAY_MS),
      ],
    )
  })
}

/** Demo data for development, written once into an empty database. Returns whether it ran. */
export async function seedDevelopmentData(db: Database, store: FileStore, now = Date.now()) {
  const seeded = await db.transaction(async (tx) => {
    // The lock lasts until the transaction ends. A second process that starts meanwhile waits
    // here, then counts the users the first one committed and returns false, so the count must
    // come after the lock.
    await tx.query('SELECT pg_advisory_xact_lock($1)', [ADVISORY_LOCK.seed])
    const existing = await tx.query<{ count: number }>('SELECT count(*) AS count FROM users')
    if ((existing.rows[0]?.count ?? 0) > 0) return false
    await tx.query('UPDATE reward_pool SET plaxors_daily = $1 WHERE id = 1', [5000])
    for (const [order, rule] of RULES.entries()) {
      await tx.query(
        `INSERT INTO commission_rules (game, reword_type, commission_rate1, commission_rate2, sort_order)
         VALUES ($1, $2, $3, $4, $5)`,
        [rule.game, rule.rewordType, rule.rate1, rule.rate2, order],
      )
    }
    const ids = await insertUsers(tx, now)
    // The figures agree with each other: 11 normal and 1 abnormal day make 12 holding days, and
    // the reward was enabled 12 days and one hour ago.
    await tx.query(
      `INSERT INTO position_rewards (user_id, enabled_at, holding_days, success_days, error_days,
                                     cycle_amount, settled_amount_total)
       VALUES ($1, $2, 12, 11, 1, 275, 560)`,
      [ids.get('lin'), new Date(now - 12 * DAY_MS - HOUR_MS)],
    )
    await insertPointsLog(tx, ids.get('lin')!, 26, now)
    await insertPointsLog(tx, ids.get('chen')!, 5, now)
    await insertPointsLog(tx, ids.get('wang')!, 3, now)
    await insertCommissions(tx, ids, now)
    return true
  })
  if (seeded) await insertLatestVersion(store, now)
  return seeded
}
