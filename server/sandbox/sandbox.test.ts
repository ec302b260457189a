// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { sandboxFromEnv, trustProxyFromEnv } from '../app.ts'
import { testServer, type TestServer } from '../testing.ts'

/**
 * Stays undefined in the table cases, which start no server; hence the optional call in
 * `afterEach`.
 */
let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * Order matters: the locality test below takes the first five with `slice(0, 5)`, so a URL put at
 * the front pushes another out of it.
 */
const sandboxUrls = ['/sandbox', '/sandbox/outbox', '/sandbox/outbox.json', '/sandbox/onepay', '/sandbox/wechat', '/sandbox/webpay/P1', '/sandbox/chargers']

describe('sandboxes', () => {
  it.each([
    [{}, true],
    [{ ZELMORA_SANDBOX: '0' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', ZELMORA_SANDBOX: '1' }, false],
    [{ NODE_ENV: 'development', ZELMORA_SANDBOX: '1' }, true],
  ])('demo mode under %j: %s', (env, on) => {
    expect(sandboxFromEnv(env)).toBe(on)
  })

  it('answer only this machine unless opened', async () => {
    s = await testServer()
    const from = (remoteAddress: string, url: string) => s!.app.inject({ method: 'GET', url, remoteAddress })
    for (const url of sandboxUrls.slice(0, 5)) {
      expect((await from('203.0.113.7', url)).statusCode, url).toBe(403)
      // The IPv4 loopback written as an IPv6-mapped address, as a dual-stack socket reports it,
      // has to count as local.
      expect((await from('::ffff:127.0.0.1', url)).statusCode, url).toBe(200)
    }
    // A private network address is still another machine, and the refusal covers POST as well as
    // GET.
    const pay = await s.app.inject({ method: 'POST', url: '/sandbox/onepay/pay', payload: { orderNum: 'x' }, remoteAddress: '10.0.0.2' })
    expect(pay.statusCode).toBe(403)
    // Through a reverse proxy on this machine: only if everyone it names is local too.
    const proxied = async (remoteAddress: string, headers: Record<string, string>) => (await s!.app.inject({ method: 'GET', url: '/sandbox/outbox.json', remoteAddress, headers })).statusCode
    expect(await proxied('127.0.0.1', { 'x-forwarded-for': '203.0.113.7' })).toBe(403)
    // One remote name in the list is enough to refuse, even behind a local first entry.
    expect(await proxied('127.0.0.1', { 'x-forwarded-for': '127.0.0.1, 203.0.113.7' })).toBe(403)
    expect(await proxied('127.0.0.1', { forwarded: 'for="[2001:db8::1]:4711";proto=https' })).toBe(403)
    expect(await proxied('127.0.0.1', { 'x-forwarded-for': '127.0.0.1' })).toBe(200)
    expect(await proxied('::1', { forwarded: 'for=127.0.0.1;proto=http' })).toBe(200)
    // Closed by hand because `s` is about to be replaced, and `afterEach` closes only the server
    // it holds last. `proxied` reads `s` at each call, so it then asks the new one.
    await s.close()
    // A client that writes a local address into the header itself is not let in by it.
    s = await testServer({ trustProxy: true })
    expect(await proxied('203.0.113.7', { 'x-forwarded-for': '127.0.0.1' })).toBe(403)
    await s.close()
    s = await testServer({ sandboxRemote: true })
    expect((await s.app.inject({ method: 'GET', url: '/sandbox/outbox.json', remoteAddress: '203.0.113.7' })).statusCode).toBe(200)
  })

  it.each([
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['true', true],
    ['10.0.0.1', '10.0.0.1'],
  ])('ZELMORA_TRUST_PROXY=%s trusts %s', (raw, trust) => {
    // `toBe` is strict, so '1' must give the number 1 (in Fastify a count of proxy hops) and not
    // `true`.
    expect(trustProxyFromEnv(raw)).toBe(trust)
  })
})
