// A tile server for the browser benchmarks: the machine has no route to the map's tile host, so
// by default every tile is answered with a plain 256 px PNG, as for a driver with signal; with
// `--tiles none` the tile host stays unreachable and the map stands on its offline base.
import { tilePng } from '../e2e/tilePng'
import type { BrowserContext } from 'playwright-core'

export const tilesServed = process.argv[process.argv.indexOf('--tiles') + 1] !== 'none'

export async function serveTiles(context: BrowserContext): Promise<void> {
  if (!tilesServed) return
  const png = tilePng([242, 239, 233])
  await context.route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }))
}
