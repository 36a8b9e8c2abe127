export interface RewardLevel {
  name: string
  points: string
  reward: string
}

// The point bands are written as the rules state them: tilde for the first two, hyphen after.
export const levels: readonly RewardLevel[] = Object.freeze([
  { name: '青铜会员', points: '1000~4999', reward: '0.2~1.5宝石' },
  { name: '白银会员', points: '5000~9999', reward: '3~7宝石' },
  { name: '黄金会员', points: '10000-49999', reward: '积分*10/1万' },
  { name: '铂金会员', points: '50000-99999', reward: '积分*55/5万' },
  { name: '钻石会员', points: '100000以上', reward: '积分*125/10万' },
])
