import multipart from '@fastify/multipart'
import fp from 'fastify-plugin'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

// Registered by the route modules that take uploads: its hooks run on every request of the scope.
export default fp(
  async (app) => {
    await app.register(multipart, {
      // Keep names as sent, so one with path parts is refused instead of silently cut down.
      preservePath: true,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    })
  },
  { name: 'multipart' },
)
