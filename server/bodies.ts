// What unfinished request bodies may hold. A body is kept in memory until it is whole, so a client
// that sends most of one and then stalls holds that memory for as long as it is let: each body is
// bounded in size (the JSON of this contract is a few kB), a JSON body must be whole soon after
// its headers, and the bodies a process holds at once are bounded by a sum that the machine has
// room for in every worker.
import type { FastifyInstance } from 'fastify'

export interface BodyLimits {
  /** A JSON (or text) body, bytes. */
  jsonBodyBytes: number
  /** A picture upload, the whole multipart form, bytes. */
  uploadBodyBytes: number
  /** A JSON body must be whole this long after its headers, ms; uploads have the request's deadline. */
  bodyTimeoutMs: number
  /** Bytes that the bodies being received by one process may take together. */
  bodyBytesInFlight: number
}

const busy = { result: 1, resultNote: 'The server is busy, please try again in a moment' }
const tooLarge = { result: 1, resultNote: 'The request is too large' }

/**
 * Each request with a body takes its room (its declared length, or the most its kind may be)
 * when its headers are in, and gives it back when its reply is done; a request that finds no
 * room is answered 503 at once, before its body is read.
 */
export function guardBodies(app: FastifyInstance, limits: BodyLimits): { inFlight: () => number } {
  let inFlight = 0
  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw
    const declared = raw.headers['content-length'] === undefined ? undefined : Number(raw.headers['content-length'])
    if (!(declared! > 0) && raw.headers['transfer-encoding'] === undefined) return done()
    const upload = /^multipart\/form-data/i.test(String(raw.headers['content-type'] ?? ''))
    const most = upload ? limits.uploadBodyBytes : limits.jsonBodyBytes
    if (declared !== undefined && declared > most) {
      reply.code(413).header('connection', 'close').send(tooLarge)
      return
    }
    const room = declared ?? most
    if (inFlight + room > limits.bodyBytesInFlight) {
      reply.code(503).header('connection', 'close').header('retry-after', '5').send(busy)
      return
    }
    inFlight += room
    let timer: NodeJS.Timeout | undefined
    if (!upload) {
      timer = setTimeout(() => {
        // Cut as the server's own request deadline does: a 408 and the connection closed.
        if (!raw.complete) app.server.emit('clientError', Object.assign(new Error('The request body came too slowly'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), raw.socket)
      }, limits.bodyTimeoutMs)
      raw.once('end', () => clearTimeout(timer))
    }
    reply.raw.once('close', () => {
      clearTimeout(timer)
      inFlight -= room
    })
    done()
  })
  return { inFlight: () => inFlight }
}
