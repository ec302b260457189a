/*
 * Feeds small environment records to settingsFromEnv and checks the two place addresses it
 * derives: a non-empty full address wins, then a path on the VITE_BASS server, then the same path
 * on the app's own origin.
 */
import { expect, test } from 'vitest'
import { settingsFromEnv } from './settings'

// The second row's trailing "/" is stripped before the path is joined on, and an empty address
// counts as unset.
test.each<[string, Record<string, string>, string]>([
  ['the app served by the API server', {}, '/api/place/search'],
  ['an API server elsewhere', { VITE_BASS: 'https://api.zelmora.la/' }, 'https://api.zelmora.la/api/place/search'],
  ['a place-search service of its own', { VITE_BASS: 'https://api.zelmora.la', VITE_PLACE_SEARCH_URL: 'https://places.example.la/search' }, 'https://places.example.la/search'],
  ['a setting left empty', { VITE_PLACE_SEARCH_URL: '' }, '/api/place/search'],
])('place search of %s', (_, env, url) => {
  expect(settingsFromEnv(env).placeSearchUrl).toBe(url)
})

test.each<[string, Record<string, string>, string]>([
  ['the app served by the API server', {}, '/api/place/reverse'],
  ['an API server elsewhere', { VITE_BASS: 'https://api.zelmora.la' }, 'https://api.zelmora.la/api/place/reverse'],
  ['a lookup service of its own', { VITE_PLACE_REVERSE_URL: 'https://places.example.la/reverse' }, 'https://places.example.la/reverse'],
])('reverse place lookup of %s', (_, env, url) => {
  expect(settingsFromEnv(env).placeReverseUrl).toBe(url)
})
