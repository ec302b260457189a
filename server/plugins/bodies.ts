// Request bodies: bounded while they arrive, JSON (an empty body is an empty record), and the
// multipart form of a picture upload.
import multipart from '@fastify/multipart'
import fp from 'fastify-plugin'
import { guardBodies, type BodyLimits } from '../bodies.ts'
import { Refusal } from '../util.ts'

export const requestBodies = fp<{ limits: BodyLimits }>(
  async function requestBodies(app, { limits }) {
    guardBodies(app, limits)
    // The app sends {} or nothing for field-less calls.
    app.removeContentTypeParser(['application/json', 'text/plain'])
    app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
      const text = String(body).trim()
      if (!text) return done(null, {})
      try {
        done(null, JSON.parse(text))
      } catch {
        done(new Refusal('The request body is not valid JSON'), undefined)
      }
    })
    await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10, parts: 12, headerPairs: 50 } })
  },
  { name: 'requestBodies' },
)
