import type { FastifyInstance } from 'fastify'

export interface RouteEntry {
  method: 'GET' | 'POST'
  url: string
}

/** Every GET and POST route of the app with a fixed path, as Fastify lists them. */
export function listRoutes(app: FastifyInstance): RouteEntry[] {
  const routes: RouteEntry[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /── (\/\S*) \(([A-Z, ]+)\)/.exec(line)
    if (!match) continue
    for (const method of match[2]!.split(', ')) {
      if (method === 'GET' || method === 'POST') routes.push({ method, url: match[1]! })
    }
  }
  return routes
}
