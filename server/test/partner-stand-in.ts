import type { FastifyInstance } from 'fastify'
import { buildPartnerService } from '../partner/service.ts'
import type { RegisteredClient } from '../partner/routes.ts'

export const TEST_CLIENT: RegisteredClient = {
  clientId: 'korvu-test',
  clientSecret: 'korvu-test-client-secret',
  redirectUri: 'korvu://zentrix-sign-in',
}

export interface TestPartner {
  url: string
  /** Method and path of every request the partner received, in order. */
  received: string[]
  /** A code for the account, as the consent sheet gets it. */
  codeFor(account: string): Promise<string>
  close(): Promise<void>
}

/**
 * The stand-in on a loopback port, with `adjust` adding hooks before it listens: a slow or
 * odd partner is the stand-in with a hook, so the rest of the contract stays the real one.
 */
export async function startTestPartner(
  adjust: (app: FastifyInstance) => void = () => {},
): Promise<TestPartner> {
  const { app } = buildPartnerService({ client: TEST_CLIENT })
  const received: string[] = []
  app.addHook('onRequest', async (request) => {
    received.push(`${request.method} ${request.url}`)
  })
  adjust(app)
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    url,
    received,
    async codeFor(account) {
      const reply = await fetch(`${url}/oauth/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account, client_id: TEST_CLIENT.clientId, state: 'test-state' }),
      })
      const body = (await reply.json()) as { code: string }
      return body.code
    },
    close: () => app.close(),
  }
}
