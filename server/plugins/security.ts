// Security headers on every reply.
import helmet from '@fastify/helmet'
import fp from 'fastify-plugin'
import { contentSecurityPolicy } from '../headers.ts'

export const securityHeaders = fp<{ publicUrl?: string }>(
  async function securityHeaders(app, { publicUrl }) {
    await app.register(helmet, {
      contentSecurityPolicy: { directives: contentSecurityPolicy(process.env, publicUrl) },
      // Pictures and the API may be used by an app served from another origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      strictTransportSecurity: publicUrl?.startsWith('https:') ? { maxAge: 15_552_000 } : false,
    })
  },
  { name: 'securityHeaders' },
)
