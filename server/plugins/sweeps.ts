// Background work: running orders advanced (and their chargers freed) every `sweepMs`, unused
// uploads removed about once an hour.
import fp from 'fastify-plugin'
import type { Ctx } from '../context.ts'
import { sweepOrders } from '../domain/charging.ts'
import { sweepUploads } from '../domain/uploads.ts'

export const sweeps = fp<{ ctx: Ctx; sweepMs: number }>(
  async function sweeps(app, { ctx, sweepMs }) {
    if (sweepMs <= 0) return
    const UPLOAD_SWEEP_EVERY = Math.max(1, Math.round(3600_000 / sweepMs))
    let n = 0
    const timer = setInterval(() => {
      try {
        sweepOrders(ctx)
        if (n++ % UPLOAD_SWEEP_EVERY === 0) sweepUploads(ctx)
      } catch (e) {
        app.log.error(e)
      }
    }, sweepMs)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  },
  { name: 'sweeps' },
)
