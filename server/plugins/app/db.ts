import fp from 'fastify-plugin'
import type { Database } from '../../db/types.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
  }
}

export interface DbPluginOptions {
  db: Database
  /** The service owns the database and closes it on stop; a test may keep it for the next app. */
  closeOnStop?: boolean
}

export default fp<DbPluginOptions>(
  async (app, { db, closeOnStop = true }) => {
    app.decorate('db', db)
    if (closeOnStop) app.addHook('onClose', () => db.close())
  },
  { name: 'db' },
)
