// The app's endpoints as Fastify plugins: a route file is one plugin, whose handlers read the
// body, call the domain and answer with the envelope. A refusal they raise becomes the
// envelope's `result` and note; replies are serialised here, in the request's language and
// compressed as the client takes them.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Api, Ctx } from './context.ts'
import { sendJson } from './compression.ts'
import { localiseReply, noteLanguage } from './notes.ts'
import { Fields, RawJson, Refusal, Unchanged } from './util.ts'

export interface RouteOptions {
  ctx: Ctx
}

export type RoutePlugin<O = object> = FastifyPluginAsync<RouteOptions & O>

function apiOf(app: FastifyInstance, ctx: Ctx): Api {
  return {
    ctx,
    app,
    post(path, handler) {
      app.post(`/api/${path}`, async (req, reply) => {
        try {
          const out = await handler(new Fields(req.body), req)
          // A reply the client already holds: its tag again, and no body.
          if (out instanceof Unchanged) return reply.status(304).header('etag', out.tag).send()
          const accept = req.headers['accept-encoding']
          if (out instanceof RawJson) {
            if (out.tag) reply.header('etag', out.tag)
            return sendJson(reply, typeof out.json === 'string' ? Buffer.from(out.json) : out.json, accept)
          }
          return sendJson(reply, Buffer.from(JSON.stringify(localiseReply(out, noteLanguage(req.headers['accept-language'])))), accept)
        } catch (e) {
          if (e instanceof Refusal) return { result: e.result, resultNote: e.note, ...e.extra }
          throw e
        }
      })
    },
  }
}

/** A route file's plugin: `register` adds its endpoints through the `Api`. */
export function routes<O = object>(name: string, register: (api: Api, opts: O) => void | Promise<void>): RoutePlugin<O> {
  const plugin: RoutePlugin<O> = async (app, opts) => {
    await register(apiOf(app, opts.ctx), opts)
  }
  Object.defineProperty(plugin, 'name', { value: name })
  return plugin
}
