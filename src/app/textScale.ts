/**
 * The text size the phone's settings ask for. A web view applies it as a text zoom that scales
 * every font size, even sizes given in pixels, while boxes keep theirs: a probe letter whose
 * style asks for 100 px tells the factor. `<html>` carries it as `--text-scale` and, from 1.3 on,
 * the class `large-text`, under which texts that normally stop after a line or two wrap whole.
 */
export const LARGE_TEXT_FROM = 1.3

export function watchTextScale(root: HTMLElement = document.documentElement): () => void {
  const probe = document.createElement('span')
  probe.setAttribute('aria-hidden', 'true')
  probe.textContent = 'M'
  probe.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;pointer-events:none;font-size:100px;line-height:1;white-space:nowrap'
  document.body.appendChild(probe)
  const update = () => {
    const scale = parseFloat(getComputedStyle(probe).fontSize) / 100 || 1
    root.style.setProperty('--text-scale', String(scale))
    root.classList.toggle('large-text', scale >= LARGE_TEXT_FROM)
  }
  update()
  // The setting can change while the app runs; the probe's box follows it.
  const watcher = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update)
  watcher?.observe(probe)
  return () => {
    watcher?.disconnect()
    probe.remove()
  }
}
