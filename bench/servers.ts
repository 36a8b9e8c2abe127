// Child process of the server benchmark: a bare Fastify route answering a fixed small body on a
// loopback port, the reference the service's figures are taken against.
import Fastify from 'fastify'

export interface ServerAddress {
  url: string
}

const server = Fastify()
server.get('/bare', async () => ({ code: 200, msg: '操作成功', data: { ok: true } }))
const address: ServerAddress = { url: await server.listen({ host: '127.0.0.1', port: 0 }) }
process.send?.(address)

process.on('disconnect', () => {
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('benchmark server did not shut down cleanly', error)
      process.exit(1)
    },
  )
})
