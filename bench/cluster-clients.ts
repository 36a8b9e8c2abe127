// Child process of the cluster benchmark: a share of the clients, each polling the Market's
// default tick on its own clock at one of the instances. Several of these run at once, so the
// load generator is not what limits the figures. Told that an instance is down, its clients turn
// to another, as a load balancer would send them.
import http from 'node:http'
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import { PERIOD_MS, poll, TICK } from './load.ts'

export interface ClientsJob {
  urls: string[]
  tokens: string[]
  /** The first client's number among all clients of the run, which spreads them over a period. */
  first: number
  total: number
  signKey: string
  /** Epoch milliseconds of the first tick, and of the end of the run. */
  startAt: number
  endAt: number
}

/** Column-wise, to keep the message back small: one entry per reply. */
export interface ClientsResult {
  instance: number[]
  startedAt: number[]
  ms: number[]
  result: number[]
  results: string[]
  loopDelayP99: number
}

export type ToClients = { type: 'run'; job: ClientsJob } | { type: 'down'; instance: number }
export type FromClients = { type: 'rerouted' } | { type: 'done'; result: ClientsResult }

const LOOP_RESOLUTION_MS = 10
const SOCKETS_PER_CLIENT = 2

const clock = () => performance.timeOrigin + performance.now()
const send = (message: FromClients) => process.send?.(message)

async function run(job: ClientsJob) {
  const down = new Set<number>()
  process.on('message', (message: ToClients) => {
    if (message.type !== 'down') return
    down.add(message.instance)
    send({ type: 'rerouted' })
  })
  const target = (client: number) => {
    const own = (job.first + client) % job.urls.length
    if (!down.has(own)) return own
    return job.urls.findIndex((_url, index) => !down.has(index))
  }

  const out: ClientsResult = {
    instance: [],
    startedAt: [],
    ms: [],
    result: [],
    results: [],
    loopDelayP99: 0,
  }
  const resultIndex = new Map<string, number>()
  const record = (instance: number, startedAt: number, result: string) => {
    let index = resultIndex.get(result)
    if (index === undefined) {
      index = out.results.push(result) - 1
      resultIndex.set(result, index)
    }
    out.instance.push(instance)
    out.startedAt.push(startedAt)
    out.ms.push(clock() - startedAt)
    out.result.push(index)
  }

  const agents = job.tokens.map(
    () => new http.Agent({ keepAlive: true, maxSockets: SOCKETS_PER_CLIENT }),
  )
  const inFlight = new Set<Promise<void>>()
  const tick = (client: number) => {
    const instance = target(client)
    for (const operation of TICK) {
      const startedAt = clock()
      const url = `${job.urls[instance]}/api/client/home/${operation}`
      const done = poll(agents[client]!, url, job.tokens[client]!, job.signKey).then((result) => {
        record(instance, startedAt, result)
        inFlight.delete(done)
      })
      inFlight.add(done)
    }
  }

  const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS })
  loop.enable()
  await Promise.all(
    job.tokens.map(async (_token, client) => {
      let next = job.startAt + ((job.first + client) * PERIOD_MS) / job.total
      while (next < job.endAt) {
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - clock())))
        tick(client)
        next += PERIOD_MS
      }
    }),
  )
  await Promise.all(inFlight)
  loop.disable()
  for (const agent of agents) agent.destroy()
  // The histogram holds whole timer intervals; the delay is what goes past the resolution.
  out.loopDelayP99 = loop.percentile(99) / 1e6 - LOOP_RESOLUTION_MS
  send({ type: 'done', result: out })
}

process.once('message', (message: ToClients) => {
  if (message.type === 'run') void run(message.job)
})
