export type MemberLevelClass =
  'level-none' | 'level-bronze' | 'level-silver' | 'level-gold' | 'level-platinum' | 'level-diamond'

export interface MemberLevel {
  memberLevelName: string
  memberLevelClass: MemberLevelClass
  /** Only level 0 writes its name on the plate; the named plates carry it in their picture. */
  showsName: boolean
}

const NONE = '未达到要求'

function named(level: number): [string, MemberLevelClass] | undefined {
  if (level >= 1 && level <= 4) return ['青铜会员', 'level-bronze']
  if (level >= 5 && level <= 9) return ['白银会员', 'level-silver']
  if (level === 10) return ['黄金会员', 'level-gold']
  if (level === 11) return ['铂金会员', 'level-platinum']
  if (level === 12) return ['钻石会员', 'level-diamond']
  return undefined
}

/** The member level scale: the server's level number to a name and a plate style. */
export function memberLevelOf(level: unknown): MemberLevel {
  const match = typeof level === 'number' && Number.isInteger(level) ? named(level) : undefined
  if (match) return { memberLevelName: match[0], memberLevelClass: match[1], showsName: false }
  return { memberLevelName: NONE, memberLevelClass: 'level-none', showsName: level === 0 }
}
