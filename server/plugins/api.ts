// The API: each route file's plugin, the payment providers' own routes and, in demo mode, the
// sandbox pages.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { cancelPayment, settlePayment } from '../domain/payments.ts'
import { accountRoutes } from '../routes/account.ts'
import { chargingRoutes } from '../routes/charging.ts'
import { commonRoutes } from '../routes/common.ts'
import { contentRoutes } from '../routes/content.ts'
import { placeSearchRoutes } from '../routes/places.ts'
import { rescueRoutes } from '../routes/rescue.ts'
import { stationRoutes } from '../routes/stations.ts'
import { vehicleRoutes } from '../routes/vehicles.ts'
import { walletRoutes } from '../routes/wallet.ts'
import { sandboxPages } from '../sandbox/pages.ts'

/**
 * Mounts the listed route plugins on one Fastify instance, one after the other, each with the
 * shared `ctx`. The payment provider's own routes follow if it has any, and the sandbox pages come
 * last, only when `sandbox` is passed. A new route file takes effect once it is in the list.
 */
export const routeFiles = [commonRoutes, stationRoutes, accountRoutes, chargingRoutes, walletRoutes, vehicleRoutes, rescueRoutes, contentRoutes, placeSearchRoutes]

export const api: FastifyPluginAsync<{ ctx: Ctx; sandbox?: { allowed: (req: FastifyRequest) => boolean } }> = async function api(app, { ctx, sandbox }) {
  for (const plugin of routeFiles) await app.register(plugin, { ctx })
  // The provider gets two callbacks already tied to `ctx`, so its notification route needs to
  // supply no more than the order number.
  await ctx.payments?.register?.(app, { settle: (orderNum) => settlePayment(ctx, orderNum), cancel: (orderNum) => cancelPayment(ctx, orderNum) })
  if (sandbox) await app.register(sandboxPages, { ctx, allowed: sandbox.allowed })
}
