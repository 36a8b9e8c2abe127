import { formatDateTime } from '../lib/time.ts'
import type { AuditEntry } from './operator-repository.ts'

const ISO_INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/

/** The value with every instant in it (stored as ISO text in UTC) written in China time. */
export function inChinaTime(value: unknown): unknown {
  if (typeof value === 'string') {
    return ISO_INSTANT.test(value) ? formatDateTime(new Date(value)) : value
  }
  if (Array.isArray(value)) return value.map(inChinaTime)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, inChinaTime(inner)]),
    )
  }
  return value
}

const user = (name: string | null, id: number | string) =>
  name === null ? `用户 #${id}` : `用户 ${name} (#${id})`

/** What an audit row acted on, as the console shows it: a kind, a name and the id. */
export function auditTargetLabel(
  entry: Pick<AuditEntry, 'target' | 'targetName' | 'targetUserId'>,
): string {
  const [kind, ...rest] = entry.target.split(':')
  const id = rest.at(-1) ?? ''
  switch (kind) {
    case 'user':
      return user(entry.targetName, id)
    case 'bind_application':
      return entry.targetUserId === null
        ? `申请 #${id}`
        : `申请 #${id}（${user(entry.targetName, entry.targetUserId)}）`
    case 'app_version':
      return entry.targetName === null ? `版本 #${id}` : `版本 ${entry.targetName} (#${id})`
    case 'operator_session':
      return `运营会话 #${id}`
    default:
      return entry.target
  }
}
