/*
 * Opens the notifications channel on the app's database and shares it as `app.notifications`.
 */
import fp from 'fastify-plugin'
import { openNotifications, type Notifications } from '../../db/notifications.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Messages to and from the other instances on the same database. */
    notifications: Notifications
  }
}

export default fp(
  async (app) => {
    const notifications = await openNotifications(app.db, {
      log: app.log,
      name: `korvu listener ${process.pid}`,
    })
    app.decorate('notifications', notifications)
    // Fastify runs onClose hooks in reverse order of registration, so this closes before the
    // database it depends on.
    app.addHook('onClose', () => notifications.close())
  },
  { name: 'notifications', dependencies: ['db'] },
)
