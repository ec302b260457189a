import type { Page } from 'playwright-core'

// What a keyboard user, a screen-reader user and someone with large text meet on the page the
// driver sees: the top page, the tab bar under it and any popup over it. Each check returns
// one line per fault, naming the control or text.

/** The parts of the window a driver sees now (installed in the page as `__zelScopes`). */
function scopesInPage(): HTMLElement[] {
  const shown = (el: HTMLElement) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const top = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((el) => el.style.display !== 'none').pop()
  const bar = document.querySelector<HTMLElement>('.tab-bar')
  const popups = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((el) => !el.classList.contains('van-toast') && shown(el))
  // Under an open popup only the popup can be reached.
  if (popups.length) return popups
  return [top, bar].filter((el): el is HTMLElement => !!el && shown(el))
}
const installScopes = `window.__zelScopes = ${scopesInPage.toString()}`
declare global {
  interface Window {
    __zelScopes?: typeof scopesInPage
  }
}

/**
 * Large text as a phone's font-size setting gives it to a web view: every font size, and every
 * line height given in pixels, times `factor`; boxes keep the sizes the style sheets give them.
 */
export async function enlargeText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const els = [...document.querySelectorAll<HTMLElement>('body *')]
    const sizes = els.map((el) => {
      const cs = getComputedStyle(el)
      return [parseFloat(cs.fontSize), cs.lineHeight] as const
    })
    els.forEach((el, i) => {
      const [size, line] = sizes[i]
      el.style.setProperty('font-size', `${size * f}px`, 'important')
      if (line.endsWith('px')) el.style.setProperty('line-height', `${parseFloat(line) * f}px`, 'important')
    })
  }, factor)
  // Two frames: the layout settles and any observer of sizes has answered.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/**
 * Text that is cut or spills: a line reaching past the window's sides, past a box that clips it
 * while some of it shows, or out of the box it belongs to (overlapping what lies beside).
 * Text inside a scrolling box counts up to that box: scrolling reaches the rest.
 */
export async function clippedText(page: Page): Promise<string[]> {
  await page.evaluate(installScopes)
  return page.evaluate(() => {
      const width = document.documentElement.clientWidth
      const faults: string[] = []
      const name = (el: Element) => `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''}`
      for (const scope of window.__zelScopes!()) {
        const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = (n.textContent ?? '').trim()
          const el = n.parentElement
          if (!text || !el || el.closest('.sr-only, [aria-hidden="true"] .sr-only')) continue
          if (getComputedStyle(el).visibility === 'hidden' || el.getClientRects().length === 0) continue
          // Word by word: a blank that hangs at the end of a line is no text out of its box.
          const rects: DOMRect[] = []
          for (const word of (n.textContent ?? '').matchAll(/\S+/g)) {
            const range = document.createRange()
            range.setStart(n, word.index)
            range.setEnd(n, word.index + word[0].length)
            rects.push(...[...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5))
          }
          if (!rects.length) continue
          const size = parseFloat(getComputedStyle(el).fontSize)
          const report = (why: string) => faults.push(`"${text.slice(0, 30)}" ${why}`)
          if (rects.some((r) => r.left < -1 || r.right > width + 1)) {
            report('reaches past the window')
            continue
          }
          // Up the boxes that hold the text: an absolutely placed box is held by its containing block.
          let fault = ''
          for (let box: Element | null = el, child: Element | null = null; box && box !== document.body && !fault; ) {
            const cs = getComputedStyle(box)
            if (cs.display !== 'inline' && cs.display !== 'contents') {
              const b = box.getBoundingClientRect()
              // A box that scrolls along an axis hides nothing along it: scrolling reaches the rest.
              const clipsX = !/^(visible|auto|scroll)$/.test(cs.overflowX)
              const clipsY = !/^(visible|auto|scroll)$/.test(cs.overflowY)
              // A box of no width or height only anchors what it holds (a sticky bar's zero-height frame).
              const outX = (r: DOMRect) => b.width > 0 && (r.left < b.left - 1 || r.right > b.right + 1)
              // Glyphs reach above and below a tight line; half a letter's height is allowed.
              const outY = (r: DOMRect) => b.height > 0 && (r.top < b.top - size / 2 || r.bottom > b.bottom + size / 2)
              const inside = (r: DOMRect) => r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom
              const shownPart = rects.some(inside)
              const scrollsX = /^(auto|scroll)$/.test(cs.overflowX)
              const scrollsY = /^(auto|scroll)$/.test(cs.overflowY)
              if (clipsX || clipsY) {
                // All of it outside a clipping box: not shown on purpose (a slide out of view).
                if (!shownPart) break
                if ((clipsX && rects.some(outX)) || (clipsY && rects.some(outY))) fault = `is cut by ${name(box)}`
              } else if ((!scrollsX && rects.some(outX)) || (!scrollsY && rects.some(outY))) fault = `spills out of ${name(box)}`
              if (scrollsX || scrollsY) break
            }
            child = box
            const pos: string = getComputedStyle(child).position
            box = pos === 'fixed' ? null : pos === 'absolute' ? (child as HTMLElement).offsetParent : child.parentElement
          }
          if (fault) report(fault)
        }
      }
      return [...new Set(faults)]
    })
}

/**
 * Controls that a keyboard reaches without a visible focus style: after a key press (so that
 * focus counts as keyboard focus) each is focused in turn and must draw an outline or a shadow
 * at least 2 px wide that stands 3:1 against the ground it is drawn on.
 */
export async function focusFaults(page: Page): Promise<string[]> {
  await page.evaluate(installScopes)
  await page.keyboard.press('Shift')
  return page.evaluate(() => {
    const selector = 'a[href], button:not([disabled]), input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p)
      return (x + 0.05) / (y + 0.05)
    }
    /** The colour drawn behind `el`: the first ground that is not transparent, white at the top. */
    const ground = (el: Element | null): number[] => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor)
        if (c.length >= 3 && (c[3] ?? 1) > 0.5) return c
      }
      return [255, 255, 255]
    }
    const describe = (el: HTMLElement) => `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? el.getAttribute('placeholder') ?? '').trim().slice(0, 24)}"`
    const faults: string[] = []
    const before = document.activeElement as HTMLElement | null
    for (const scope of window.__zelScopes!()) {
      for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
        if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden' || el.closest('[inert], [aria-hidden="true"]')) continue
        el.focus({ preventScroll: true })
        if (document.activeElement !== el) continue
        const cs = getComputedStyle(el)
        if (!el.matches(':focus-visible')) {
          faults.push(`${describe(el)} draws no keyboard focus`)
          continue
        }
        // An outline drawn inside the box stands on the control's own ground, outside on its parent's.
        const outline = cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2 ? rgba(cs.outlineColor) : undefined
        const shadow = /(\d+(\.\d+)?)px\)?\s*$|px (\d+(\.\d+)?)px/.test(cs.boxShadow) && cs.boxShadow !== 'none' ? rgba(cs.boxShadow) : undefined
        const inside = parseFloat(cs.outlineOffset) < 0
        const behind = inside ? ground(el) : ground(el.parentElement)
        const best = Math.max(outline ? ratio(outline, behind) : 0, shadow && /inset/.test(cs.boxShadow) === inside ? ratio(shadow, behind) : 0, shadow && outline ? ratio(shadow, outline) : 0)
        if (!outline && !shadow) faults.push(`${describe(el)} draws no focus ring`)
        else if (best < 3) faults.push(`${describe(el)} focus ring ${best.toFixed(2)}:1`)
      }
    }
    // Focus goes back where it was, so that no ring is left on the last control tried.
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    if (before && before !== document.body) before.focus?.({ preventScroll: true })
    return faults
  })
}

/**
 * Form fields without a proper name: as the browser computes it (the accessibility tree), the
 * name must be there, hold a word (not only "+856"), and come from a label, aria-labelledby or
 * aria-label rather than only from the placeholder or a title.
 */
export async function unnamedFields(page: Page): Promise<string[]> {
  await page.evaluate(installScopes)
  const cdp = await page.context().newCDPSession(page)
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `window.__zelScopes().flatMap((s) => [...s.querySelectorAll('input:not([type="hidden"]):not([type="button"]):not([type="submit"]), textarea, select, [role="textbox"], [role="combobox"], [role="searchbox"]')]).filter((el) => el.getClientRects().length > 0)`,
    })
    if (!result.objectId) return []
    const { result: props } = await cdp.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true })
    const faults: string[] = []
    for (const p of props) {
      if (!/^\d+$/.test(p.name) || !p.value?.objectId) continue
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { objectId: p.value.objectId, fetchRelatives: false })
      const node = nodes[0]
      const name = String(node?.name?.value ?? '').trim()
      const used = node?.name?.sources?.find((s) => s.value && !s.superseded)
      const source = used?.attribute ?? used?.type ?? ''
      const { result: desc } = await cdp.send('Runtime.callFunctionOn', {
        objectId: p.value.objectId,
        // The field, and the texts of the controls inside the label that holds it (a send button).
        functionDeclaration: 'function () { return [`${this.tagName.toLowerCase()}[${this.getAttribute("type") ?? ""}] placeholder="${this.getAttribute("placeholder") ?? ""}"`, ...[...(this.closest("label")?.querySelectorAll("button, a, [role=button]") ?? [])].map((e) => e.textContent.trim()).filter(Boolean)] }',
        returnByValue: true,
      })
      const [what, ...controls] = desc.value as string[]
      if (!name) faults.push(`${what} has no name`)
      else if (controls.some((c) => name.includes(c))) faults.push(`${what} is named by the control beside it: "${name}"`)
      else if (source === 'placeholder' || source === 'title') faults.push(`${what} is named only by its ${source}`)
      else if (!/\p{L}/u.test(name)) faults.push(`${what} is named "${name}"`)
    }
    return faults
  } finally {
    await cdp.detach()
  }
}

/** Controls the driver sees whose tap area is smaller than 44 × 44 px. */
export async function smallTargets(page: Page): Promise<string[]> {
  await page.evaluate(installScopes)
  return page.evaluate(() => {
    const els = window.__zelScopes!().flatMap((scope) => [...scope.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="link"], [role="switch"], [role="tab"], [role="radio"], [role="option"], [role="checkbox"]')])
    // A control may reach past its drawing with an absolutely placed ::after, as far as no box
    // around it clips it (a tap outside a clipping box does not reach the control).
    const box = (el: HTMLElement) => {
      const r = el.getBoundingClientRect()
      const after = getComputedStyle(el, '::after')
      const px = (v: string) => Math.max(0, -(parseFloat(v) || 0))
      const reach = after.content === 'none' || after.position !== 'absolute' ? { top: 0, right: 0, bottom: 0, left: 0 } : { top: px(after.top), right: px(after.right), bottom: px(after.bottom), left: px(after.left) }
      let [left, top, right, bottom] = [r.left - reach.left, r.top - reach.top, r.right + reach.right, r.bottom + reach.bottom]
      for (let a = el.parentElement; a; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
        const c = a.getBoundingClientRect()
        if (cs.overflowX !== 'visible') [left, right] = [Math.max(left, c.left), Math.min(right, c.right)]
        if (cs.overflowY !== 'visible') [top, bottom] = [Math.max(top, c.top), Math.min(bottom, c.bottom)]
      }
      // Clipping takes away only the reach: a control partly scrolled out of view is not small.
      return { width: Math.max(r.width, right - left), height: Math.max(r.height, bottom - top) }
    }
    return els
      .filter((el) => {
        const r = box(el)
        return r.width > 0 && r.height > 0 && (r.width < 44 || r.height < 44) && getComputedStyle(el).visibility !== 'hidden'
      })
      .map((el) => {
        const r = box(el)
        return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.width)}×${Math.round(r.height)}`
      })
  })
}
