/*
 * Checks both ends of the level ranges, such as 4 and 5 or 9 and 10, and the values that fall
 * outside the scale.
 */
import { describe, expect, it } from 'vitest'
import { memberLevelOf } from './member-level'

describe('member level scale', () => {
  // 13, -1, 4.5 and null get the same name and class as 0, but only 0 has its name written out.
  it.each([
    [0, '未达到要求', 'level-none', true],
    [1, '青铜会员', 'level-bronze', false],
    [4, '青铜会员', 'level-bronze', false],
    [5, '白银会员', 'level-silver', false],
    [9, '白银会员', 'level-silver', false],
    [10, '黄金会员', 'level-gold', false],
    [11, '铂金会员', 'level-platinum', false],
    [12, '钻石会员', 'level-diamond', false],
    [13, '未达到要求', 'level-none', false],
    [-1, '未达到要求', 'level-none', false],
    [4.5, '未达到要求', 'level-none', false],
    [null, '未达到要求', 'level-none', false],
  ])('level %s is %s (%s), name written on the plate: %s', (level, name, className, showsName) => {
    expect(memberLevelOf(level)).toEqual({
      memberLevelName: name,
      memberLevelClass: className,
      showsName,
    })
  })
})
