import fp from 'fastify-plugin'

/**
 * Some clients send "Content-Type: application/json" with an empty body on a POST that takes none;
 * that is read as no body instead of a parse failure.
 */
export default fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error')
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '' || (typeof body === 'string' && body.trim() === '')) {
        done(null, undefined)
        return
      }
      // the default parser answers through `done`; what it returns carries nothing
      void parseJson(request, body as string, done)
    })
  },
  { name: 'json-body' },
)
