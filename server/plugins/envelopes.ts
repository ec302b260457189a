// Every reply of the API is the envelope `{ result, resultNote, ... }`, its note in the language
// the request asks for; errors too.
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { localiseReply, noteLanguage } from '../notes.ts'
import { Refusal } from '../util.ts'

/** The envelope of an error: a refusal's note, else the error's message (or a generic one for the server's own fault). */
export function sendError(err: unknown, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof Refusal) return reply.status(400).send({ result: err.result, resultNote: err.note, ...err.extra })
  const status = (err as { statusCode?: number }).statusCode ?? 500
  if (status >= 500) req.log.error(err)
  const note = status >= 500 ? 'Server error, please try again later' : err instanceof Error ? err.message : 'Bad request'
  return reply.status(status).send({ result: 1, resultNote: note })
}

export const envelopes = fp(
  async function envelopes(app) {
    // Replies sent as objects are put in the request's language here; the API's own replies,
    // where they are serialised (api.ts).
    app.addHook('preSerialization', async (req, _reply, payload) => localiseReply(payload, noteLanguage(req.headers['accept-language'])))
    app.setErrorHandler(sendError)
  },
  { name: 'envelopes' },
)
