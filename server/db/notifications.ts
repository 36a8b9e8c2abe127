import type { Database, DedicatedConnection, Queryable } from './types.ts'

export interface Subscriber {
  message(payload: string): void
  /**
   * Told when the listening connection is lost (false) and when it is back (true): messages sent
   * in between are lost, so a subscriber keeping copies must stop trusting them.
   */
  listening?(on: boolean): void
}

/** Messages between the service instances sharing one database (`LISTEN`/`NOTIFY`). */
export interface Notifications {
  /**
   * Sends to every instance, this one included. Given a transaction, the message leaves when it
   * commits and not at all when it rolls back.
   */
  publish(channel: string, payload: string, via?: Queryable): Promise<void>
  subscribe(channel: string, subscriber: Subscriber): () => void
  close(): Promise<void>
}

const CHANNEL = /^[a-z][a-z0-9_]{0,62}$/
const RETRY_MIN_MS = 500
const RETRY_MAX_MS = 5_000

function checkChannel(channel: string) {
  if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`)
}

class Channels {
  readonly subscribers = new Map<string, Set<Subscriber>>()

  add(channel: string, subscriber: Subscriber): boolean {
    checkChannel(channel)
    let set = this.subscribers.get(channel)
    const fresh = !set
    if (!set) this.subscribers.set(channel, (set = new Set()))
    set.add(subscriber)
    return fresh
  }

  remove(channel: string, subscriber: Subscriber) {
    this.subscribers.get(channel)?.delete(subscriber)
  }

  deliver(channel: string, payload: string) {
    for (const subscriber of this.subscribers.get(channel) ?? []) subscriber.message(payload)
  }

  listening(on: boolean) {
    for (const set of this.subscribers.values()) for (const s of set) s.listening?.(on)
  }
}

/** One process: messages go straight to this process's subscribers. */
function localNotifications(): Notifications {
  const channels = new Channels()
  return {
    async publish(channel, payload) {
      checkChannel(channel)
      queueMicrotask(() => channels.deliver(channel, payload))
    },
    subscribe(channel, subscriber) {
      channels.add(channel, subscriber)
      return () => channels.remove(channel, subscriber)
    },
    async close() {},
  }
}

export interface NotificationOptions {
  log: { warn(object: object, message: string): void }
  /** Shown in `pg_stat_activity`. */
  name?: string
}

/**
 * A shared server: one dedicated connection listens on every subscribed channel and is opened
 * again, with growing pauses, whenever it is lost.
 */
async function sharedNotifications(
  db: Queryable,
  open: (name: string) => Promise<DedicatedConnection>,
  { log, name = 'korvu listener' }: NotificationOptions,
): Promise<Notifications> {
  const channels = new Channels()
  let connection: DedicatedConnection | undefined
  let closed = false
  let retryTimer: NodeJS.Timeout | undefined
  let pause = RETRY_MIN_MS

  const listen = (target: Queryable, channel: string) => target.exec(`LISTEN ${channel}`)

  async function connect() {
    const next = await open(name)
    next.onNotification((channel, payload) => channels.deliver(channel, payload))
    for (const channel of channels.subscribers.keys()) await listen(next, channel)
    next.onEnd(() => {
      if (connection !== next) return
      connection = undefined
      if (closed) return
      log.warn({}, 'notification listener lost its connection')
      channels.listening(false)
      retry()
    })
    connection = next
  }

  function retry() {
    retryTimer = setTimeout(() => {
      connect().then(
        () => {
          pause = RETRY_MIN_MS
          channels.listening(true)
        },
        (err: unknown) => {
          log.warn({ err }, 'notification listener could not reconnect')
          pause = Math.min(pause * 2, RETRY_MAX_MS)
          if (!closed) retry()
        },
      )
    }, pause)
    retryTimer.unref()
  }

  await connect()
  return {
    async publish(channel, payload, via = db) {
      checkChannel(channel)
      await via.query('SELECT pg_notify($1, $2)', [channel, payload])
    },
    subscribe(channel, subscriber) {
      if (channels.add(channel, subscriber) && connection) {
        const current = connection
        // A failed LISTEN means the connection is going; the reconnect listens again.
        listen(current, channel).catch(() => current.close())
      }
      return () => channels.remove(channel, subscriber)
    },
    async close() {
      closed = true
      clearTimeout(retryTimer)
      const current = connection
      connection = undefined
      await current?.close()
    },
  }
}

/** Local delivery on the embedded database, `LISTEN`/`NOTIFY` on a shared server. */
export async function openNotifications(
  db: Database,
  options: NotificationOptions,
): Promise<Notifications> {
  if (!db.dedicatedConnection) return localNotifications()
  return sharedNotifications(db, (name) => db.dedicatedConnection!(name), options)
}
