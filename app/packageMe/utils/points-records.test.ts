/*
 * Checks the name, tab and sign of each log type and the split into tabs.
 */
import { describe, expect, it } from 'vitest'
import { logTypeOf, recordsOfTab, signedPoints, type PointsLogEntry } from './points-records'

describe('points log types', () => {
  it.each([
    [1, '获得积分', 'income', '+'],
    [2, '溶解积分', 'expense', '-'],
    [3, '签到积分', 'income', '+'],
    [4, '兑换商品积分', 'expense', '-'],
    [5, '未知操作', null, ''],
    [0, '未知操作', null, ''],
  ])('type %d is "%s" in tab %s with sign %j', (logType, name, tab, sign) => {
    expect(logTypeOf(logType)).toEqual({ name, tab })
    expect(signedPoints({ logType, points: 45.5 })).toBe(`${sign}45.5`)
  })

  it('splits the log into the two tabs in server order and leaves unknown types out', () => {
    // Points equal to the index identify the entries: types 1, 3 and 1 sit at 0, 2 and 5, types 2
    // and 4 at 1 and 3, and type 5 at 4 in neither tab.
    const log: PointsLogEntry[] = [1, 2, 3, 4, 5, 1].map((logType, index) => ({
      logType,
      points: index,
    }))
    expect(recordsOfTab(log, 'income').map((entry) => entry.points)).toEqual([0, 2, 5])
    expect(recordsOfTab(log, 'expense').map((entry) => entry.points)).toEqual([1, 3])
  })
})
