// The built app at /, when its folder exists; everything else unknown is a 404 envelope.
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'

export const frontEnd = fp<{ staticDir?: string }>(
  async function frontEnd(app, { staticDir }) {
    app.all('/api/*', async (_req, reply) => reply.status(404).send({ result: 1, resultNote: 'No such endpoint' }))
    if (!staticDir) {
      app.setNotFoundHandler((_req, reply) => reply.status(404).send({ result: 1, resultNote: 'Not found' }))
      return
    }
    // Text files go as the .br or .gz copies beside them (written by the build; precompress.ts
    // writes any missing at start), when the client takes them.
    await app.register(fastifyStatic, { root: staticDir, preCompressed: true })
    // Page addresses belong to the app and get its shell; a missing file stays a 404.
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0]
      const page = req.method === 'GET' && !/^\/(api|uploads|sandbox)\//.test(path) && !/\.[a-z0-9]+$/i.test(path)
      if (page) return reply.sendFile('index.html')
      return reply.status(404).send({ result: 1, resultNote: 'Not found' })
    })
  },
  { name: 'frontEnd' },
)
