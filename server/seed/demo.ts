// Demo accounts and chargers of the seeded database; browser tests sign in with these. The demo
// accounts exist in demo mode only.

/** Somchai: wallet with money, cars, a history of paid orders; nothing running or unpaid, so charging can start. */
export const DEMO_PHONE = '2055512345'
/** The demo accounts' password unless ZELMORA_DEMO_PASSWORD sets another. */
export const DEMO_PASSWORD = 'zelmora123'
export const DEMO_NAME = 'Somchai Vongsa'

/** Noy: signs in by e-mail; has a running order, an order waiting for payment and paid ones. */
export const DEMO_EMAIL = 'noy@zelmora.la'
export const DEMO_EMAIL_PASSWORD = DEMO_PASSWORD
export const DEMO_EMAIL_PHONE = '2077754321'
export const DEMO_EMAIL_NAME = 'Noy Phommachanh'

/** Terminals at the first Vientiane station, in fixed states at seeding. */
export const DEMO_TERMINAL = 'ZM0000101' // fast, idle
export const DEMO_SLOW_TERMINAL = 'ZM0000103' // slow, idle
export const DEMO_GUN_TERMINAL = 'ZM0000104' // waiting for the gun
export const DEMO_OFFLINE_TERMINAL = 'ZM0000105' // offline

/** Station whose price periods cover only 06:00–22:00 (Lao time): starts outside them are refused. */
export const DEMO_DAYTIME_STATION_ID = 2

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.ZELMORA_DEMO_PASSWORD || DEMO_PASSWORD
}

/** Fixed seed of the demo data. */
export const SEED = 20260101

export function terminalNum(stationId: number, index: number): string {
  return `ZM${String(stationId).padStart(5, '0')}${String(index).padStart(2, '0')}`
}
