// Our own simple artwork, drawn as SVG on request: station photos, banners, brand badges,
// avatars and the page pictures. Served under /uploads/art/<kind>-<n>.svg.

const palette = ['#0f9d58', '#1a73e8', '#f4b400', '#db4437', '#00897b', '#5e35b1', '#ef6c00', '#3949ab']
/**
 * Single quotes are left alone, so the result suits element text and double-quoted attributes
 * only.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)

/**
 * The number alone decides the picture, so the same name gives the same drawing each time. Station
 * 3 gets the fourth palette colour, a blue sky, two posts and the sun at x = 390.
 */
function station(n: number): string {
  const c = palette[n % palette.length]
  const sky = n % 2 ? '#cfe8ff' : '#ffe9c7'
  // Draws two to four posts. The fourth starts at x = 450 and is 54 wide, so it ends at 504, still
  // under the roof that reaches 550.
  const posts = Array.from({ length: 2 + (n % 3) }, (_, i) => {
    const x = 90 + i * 120
    return `<rect x="${x}" y="190" width="54" height="110" rx="8" fill="#fafafa" stroke="#37474f" stroke-width="4"/>
      <rect x="${x + 10}" y="205" width="34" height="22" rx="3" fill="${c}"/>
      <path d="M${x + 30} 240 l-10 22 h10 l-6 20 18 -26 h-10 l6 -16z" fill="${c}"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 360" width="600" height="360">
  <rect width="600" height="360" fill="${sky}"/>
  <circle cx="${480 - (n % 4) * 30}" cy="70" r="34" fill="#fff3b0"/>
  <rect y="300" width="600" height="60" fill="#8d9ba3"/>
  <path d="M0 330 h600" stroke="#fff" stroke-width="4" stroke-dasharray="30 20"/>
  <rect x="50" y="140" width="500" height="24" rx="6" fill="${c}"/>
  <rect x="60" y="164" width="10" height="136" fill="#546e7a"/><rect x="530" y="164" width="10" height="136" fill="#546e7a"/>
  ${posts}
  <text x="300" y="158" text-anchor="middle" font-family="sans-serif" font-size="18" font-weight="bold" fill="#fff">ZELMORA</text>
</svg>`
}

/**
 * Each pair is a headline and the smaller line under it. Adding a pair needs no other change,
 * because banner() wraps by the array's length.
 */
const bannerLines = [
  ['Charge across Laos', 'Vientiane · Luang Prabang · Pakse'],
  ['New user red packet', 'Your first charge costs less'],
  ['Month card', 'Members pay less service fee'],
  ['Top up and get a bonus', 'BCEL OnePay · WeChat · Alipay'],
]

function banner(n: number): string {
  // Banner numbers start at 1. Adding the length before the remainder keeps the index from going
  // negative: banner 0 gives (0 - 1 + 4) % 4 = 3, the last pair, and banner 5 wraps to the first.
  const [a, b] = bannerLines[(n - 1 + bannerLines.length) % bannerLines.length]
  const c1 = palette[n % palette.length]
  // Three steps further round the eight colours, so the gradient's two ends always differ: banner
  // 6 uses indexes 6 and 1.
  const c2 = palette[(n + 3) % palette.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300">
  <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
  <rect width="750" height="300" fill="url(#g)"/>
  <circle cx="640" cy="150" r="90" fill="#ffffff33"/>
  <path d="M650 80 l-40 80 h35 l-20 70 60 -95 h-35 l20 -55z" fill="#fff"/>
  <text x="40" y="140" font-family="sans-serif" font-size="44" font-weight="bold" fill="#fff">${esc(a)}</text>
  <text x="40" y="195" font-family="sans-serif" font-size="26" fill="#fff">${esc(b)}</text>
</svg>`
}

function brand(n: number, label: string): string {
  const c = palette[n % palette.length]
  // Cut to four characters before escaping, so an entity is never split in half. The size choice
  // below goes by this text's length: BYD is drawn at 36, a four-letter label at 26 and slightly
  // higher.
  const text = esc(label.slice(0, 4).toUpperCase())
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <circle cx="60" cy="60" r="56" fill="${c}"/><circle cx="60" cy="60" r="46" fill="none" stroke="#fff" stroke-width="3"/>
  <text x="60" y="${text.length > 3 ? 70 : 74}" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="${text.length > 3 ? 26 : 36}" fill="#fff">${text}</text>
</svg>`
}

/**
 * Only the background changes with the number, so avatars 0 and 8 look the same.
 */
function avatar(n: number): string {
  const c = palette[n % palette.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <rect width="120" height="120" fill="${c}"/><circle cx="60" cy="46" r="22" fill="#fff"/>
  <path d="M20 112 q40 -56 80 0z" fill="#fff"/>
</svg>`
}

function page(n: number): string {
  // Page 1 is the month card; every other number gets the top-up picture.
  const [title, sub] = n === 1 ? ['Month card', 'Charge more, pay less every month'] : ['Top up your wallet', 'Bonus on every top-up']
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 360" width="750" height="360">
  <rect width="750" height="360" fill="${n === 1 ? '#5e35b1' : '#0f9d58'}"/>
  <rect x="470" y="80" width="220" height="140" rx="16" fill="#ffffff" opacity="0.9"/>
  <rect x="470" y="120" width="220" height="24" fill="#263238" opacity="0.7"/>
  <text x="490" y="200" font-family="sans-serif" font-size="30" font-weight="bold" fill="#263238">LAK</text>
  <text x="40" y="160" font-family="sans-serif" font-size="46" font-weight="bold" fill="#fff">${esc(title)}</text>
  <text x="40" y="215" font-family="sans-serif" font-size="26" fill="#fff">${esc(sub)}</text>
</svg>`
}

/** The SVG for a file name such as "station-3.svg", "brand-12-BYD.svg"; undefined when unknown. */
export function artwork(file: string): string | undefined {
  // The whole name must match, so anything else, such as a path with slashes, is unknown. One to
  // four digits keep the number between 0 and 9999, which makes the palette indexes valid. For
  // "brand-12-BYD.svg" the groups are brand, 12 and BYD.
  const m = /^(station|banner|brand|avatar|page)-(\d{1,4})(?:-([A-Za-z0-9]{1,8}))?\.svg$/.exec(file)
  if (!m) return undefined
  const n = Number(m[2])
  switch (m[1]) {
    case 'station':
      return station(n)
    case 'banner':
      return banner(n)
    case 'brand':
      // The label is optional and falls back to EV. The pattern accepts one on the other kinds as
      // well, where it is ignored.
      return brand(n, m[3] ?? 'EV')
    case 'avatar':
      return avatar(n)
    // Only "page" can arrive here, since the pattern admits no other kind. A new kind needs both
    // the pattern and a case, or it would be drawn as a page.
    default:
      return page(n)
  }
}

/**
 * Takes the name without its extension, so "station-3" becomes /uploads/art/station-3.svg. The
 * name isn't checked here; one that artwork() doesn't know yields a URL with no picture behind it.
 */
export const artUrl = (name: string) => `/uploads/art/${name}.svg`
