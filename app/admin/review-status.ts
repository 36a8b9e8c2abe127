/**
 * Turns an application's numeric status into the label shown for it.
 */
const NAMES: Record<number, string> = { 0: '审核中', 1: '已通过', 2: '已驳回' }

/**
 * Null has a text of its own, 0 gives 审核中, and a number outside the table, such as 7, gives 未知.
 */
export const statusName = (status: number | null) =>
  status === null ? '未设置' : (NAMES[status] ?? '未知')
