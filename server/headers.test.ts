// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, sourceOf } from './headers.ts'
import { testServer } from './testing.ts'

describe('security headers', () => {
  // The two quote rows differ in where the slash stands: after the host, the quoted part is
  // dropped as path; before it, the quote belongs to the host and the character check refuses the
  // whole address.
  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tiles.example.la:8443/{z}/{x}/{y}.png', 'https://tiles.example.la:8443'],
    ['/api/place/search', undefined],
    ["https://x.la/' 'unsafe-eval", 'https://x.la'],
    ["https://x.la' 'unsafe-eval'/", undefined],
    ['javascript:alert(1)', undefined],
    [undefined, undefined],
  ])('source of %s is %s', (address, source) => {
    expect(sourceOf(address)).toBe(source)
  })

  it('allow the tile server, the place search and the payment page the app was built with', () => {
    const csp = contentSecurityPolicy({ VITE_TILE_URL: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', VITE_PLACE_SEARCH_URL: 'https://places.example.la/search' }, 'https://pay.zelmora.la')
    // `toEqual` also fixes the order: constant sources, then tiles, then the payment page. The
    // unset `VITE_BASS` settings add nothing.
    expect(csp.imgSrc).toEqual(["'self'", 'data:', 'blob:', 'https://*.tile.openstreetmap.org', 'https://pay.zelmora.la'])
    expect(csp.connectSrc).toContain('https://places.example.la')
    expect(csp.frameSrc).toEqual(["'self'", 'https://pay.zelmora.la'])
    expect(csp.scriptSrc).toEqual(["'self'"])
    expect(csp.frameAncestors).toEqual(["'self'"])
    // An empty list switches on this directive, which takes no value; null leaves it off.
    expect(csp.upgradeInsecureRequests).toEqual([])
  })

  it('keep a plain-http server (a demo on this machine or the local network) on http', () => {
    expect(contentSecurityPolicy({}).upgradeInsecureRequests).toBeNull()
    expect(contentSecurityPolicy({}, 'http://192.168.1.20:8080').upgradeInsecureRequests).toBeNull()
  })

  it('allow OpenStreetMap tiles when no tile server was set', () => {
    const csp = contentSecurityPolicy({})
    expect(csp.imgSrc).toContain('https://tile.openstreetmap.org')
    // In a policy, `*.` matches subdomains but not the bare host, so the default address without
    // `{s}` needs its own exact source.
    expect(csp.imgSrc).not.toContain('https://*.tile.openstreetmap.org')
  })

  it('go with every reply', async () => {
    const s = await testServer()
    try {
      const res = await s.app.inject({ method: 'POST', url: '/api/setting/get-setting', payload: {} })
      // The pattern depends on order: `default-src` must come before `frame-ancestors` in the
      // header.
      expect(res.headers['content-security-policy']).toMatch(/default-src 'self'.*frame-ancestors 'self'/)
      expect(res.headers['content-security-policy']).not.toMatch(/upgrade-insecure-requests/)
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // Browsers remember this header and would insist on https for later visits.
      expect(res.headers['strict-transport-security']).toBeUndefined()
    } finally {
      // Runs even when an expectation throws, so a failed test does not leave the server open.
      await s.close()
    }
  })
})
