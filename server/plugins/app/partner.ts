import fp from 'fastify-plugin'
import {
  createPartnerClient,
  type PartnerClient,
  type PartnerClientConfig,
} from '../../services/partner-client.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Our client of the partner's sign-in (its OAuth authorization server). */
    partner: PartnerClient
  }
}

export default fp<{ config: PartnerClientConfig }>(
  async (app, { config }) => {
    app.decorate('partner', createPartnerClient(config))
  },
  { name: 'partner' },
)
