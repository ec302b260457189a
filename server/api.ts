// The app's endpoints as Fastify plugins: a route file is one plugin, whose handlers read the
// body, call the domain and answer with the envelope. A refusal they raise becomes the
// envelope's `result` and note; replies are serialised here, in the request's language and
// compressed as the client takes them.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Answer, Api, Ctx, UserOptions } from './context.ts'
import type { UserRow } from './data/users.ts'
import { signedInUser } from './domain/accounts.ts'
import { endpoints, type BodyOf, type ServerPath } from './contract.ts'
import { sendError } from './plugins/envelopes.ts'
import { FieldRefusal, checkField, recordBody, type FieldRule } from './schema.ts'
import { sendJson } from './compression.ts'
import { localiseReply, noteLanguage } from './notes.ts'
import { RawJson, Refusal, Unchanged, type Envelope } from './util.ts'

export interface RouteOptions {
  ctx: Ctx
}

export type RoutePlugin<O = object> = FastifyPluginAsync<RouteOptions & O>

/** The envelope of a refusal: its result, note and the fields it carries. */
export const refusalEnvelope = (e: Refusal): Envelope => ({ result: e.result, resultNote: e.note, ...e.extra })

async function answer(out: object | RawJson | Unchanged, req: FastifyRequest, reply: FastifyReply) {
  // A reply the client already holds: its tag again, and no body.
  if (out instanceof Unchanged) return reply.status(304).header('etag', out.tag).send()
  const accept = req.headers['accept-encoding']
  if (out instanceof RawJson) {
    if (out.tag) reply.header('etag', out.tag)
    return sendJson(reply, typeof out.json === 'string' ? Buffer.from(out.json) : out.json, accept)
  }
  return sendJson(reply, Buffer.from(JSON.stringify(localiseReply(out, noteLanguage(req.headers['accept-language'])))), accept)
}

type Who = 'anyone' | 'signed-in' | 'maybe'

function apiOf(app: FastifyInstance, ctx: Ctx): Api {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  const users = new WeakMap<FastifyRequest, UserRow>()

  /**
   * The user the body names, found before the body's other fields are checked: a request from
   * nobody signed in is told so first, whatever else it holds.
   */
  const findUser = (path: ServerPath, who: Who, opts: UserOptions) => async (req: FastifyRequest) => {
    const field = opts.field ?? 'uid'
    const raw = (req.body as Record<string, unknown>)[field]
    if (who === 'maybe' && (raw === undefined || raw === null || raw === '')) return
    const rule = (endpoints[path].body.properties as Record<string, { field: FieldRule }>)[field].field
    const out = checkField(field, rule, raw)
    if ('note' in out) throw new FieldRefusal(out.note)
    try {
      users.set(req, signedInUser(ctx, out.value as string, opts.missing))
    } catch (e) {
      throw e instanceof Refusal ? new FieldRefusal(e.note, e.extra, e.result) : e
    }
  }

  function route<P extends ServerPath>(path: P, who: Who, opts: UserOptions, handler: (b: BodyOf<P>, req: FastifyRequest, user: UserRow | undefined) => Answer<P> | Promise<Answer<P>>) {
    const refused = opts.refusal ?? refusalEnvelope
    typed.post(
      `/api/${path}`,
      {
        schema: { body: endpoints[path].body },
        preValidation: who === 'anyone' ? recordBody : [recordBody, findUser(path, who, opts)],
        // A field the schema refuses is answered like the handler's own refusals.
        errorHandler: (err, req, reply) => (err instanceof FieldRefusal ? reply.status(200).send(refused(err)) : sendError(err, req, reply)),
      },
      async (req, reply) => {
        try {
          return await answer(await handler(req.body as BodyOf<P>, req, users.get(req)), req, reply)
        } catch (e) {
          if (e instanceof Refusal) return refused(e)
          throw e
        }
      },
    )
  }

  return {
    ctx,
    app,
    post: (path, handler, opts = {}) => route(path, 'anyone', opts, handler),
    signedIn: (path, handler, opts = {}) => route(path, 'signed-in', opts, (b, req, user) => handler(b, user!, req)),
    maybeSignedIn: (path, handler, opts = {}) => route(path, 'maybe', opts, (b, req, user) => handler(b, user, req)),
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
