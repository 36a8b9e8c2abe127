import { createServer } from 'node:net'

/**
 * Rejects with the listen error (EADDRINUSE, …) when the address cannot be taken, so a start on a
 * busy port stops before it touches the database. Port 0 asks for any free port and always can.
 */
export function checkPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()))
  })
}
