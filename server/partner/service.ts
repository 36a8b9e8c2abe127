import Fastify, { type FastifyServerOptions } from 'fastify'
import { createPartnerGrants, type PartnerGrants } from './grants.ts'
import partnerRoutes, { type RegisteredClient } from './routes.ts'

export interface PartnerServiceOptions {
  client: RegisteredClient
  grants?: PartnerGrants
  logger?: FastifyServerOptions['logger']
}

/** The stand-in as a service of its own, its routes at the root of its address. */
export function buildPartnerService(options: PartnerServiceOptions) {
  const grants = options.grants ?? createPartnerGrants()
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // a stopping stand-in drops what it still holds, as a partner going away would
    forceCloseConnections: true,
  })
  void app.register(partnerRoutes, { grants, client: options.client })
  return { app, grants }
}

export interface RunningPartnerService {
  url: string
  grants: PartnerGrants
  close(): Promise<void>
}

export async function startPartnerService(
  options: PartnerServiceOptions & { host: string; port: number },
): Promise<RunningPartnerService> {
  const { app, grants } = buildPartnerService(options)
  const address = await app.listen({ host: options.host, port: options.port })
  return { url: address, grants, close: () => app.close() }
}
