// Small station replies for the screen tests.
import type { WireRecord } from '@/app/reply'

/**
 * Numbers derive from `id`, so rows can be told apart: id 5 gives longitude 102.605 and distance
 * 0.5. `fields` is spread last, so a test can replace any default, even with a malformed value.
 */
export function stationRow(id: number, fields: WireRecord = {}): WireRecord {
  return {
    id,
    name: `站${id}/Station ${id}/ສະຖານີ ${id}`,
    address: `路${id}/Road ${id}/ທາງ ${id}`,
    longitude: 102.6 + id / 1000,
    latitude: 17.97 + id / 1000,
    distance: id / 10,
    lable: [{ content: 'Parking' }],
    canUse: 4,
    unused: 2,
    canUseSlowly: 2,
    unusedSlowly: 1,
    price: 2500,
    parkingInfo: 'Free',
    ...fields,
  }
}

export const listReply = (rows: WireRecord[]) => ({ result: 0, data: { list: rows, count: rows.length } })
export const refused = { result: 1, resultNote: 'refused' }
