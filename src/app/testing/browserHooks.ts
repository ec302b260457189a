import { builtScreens, pageEntry } from '../registry'
import { runtime } from '../runtime'

export interface BrowserHooks {
  /** The page paths that have a screen. */
  screens(): string[]
  /** Opens a page as the top of the stack: a tab is switched to, any other page pushed. */
  open(target: string): Promise<boolean>
  /** Sets an AppState field, as the screen that hands a record over would (the rescue record opened). */
  hand(field: 'detail' | 'cartInfo', value: Record<string, unknown>): void
}

declare global {
  interface Window {
    zelmora?: BrowserHooks
  }
}

/** Lets a browser test reach the page table of the running app. */
export function installBrowserHooks(): void {
  window.zelmora = {
    screens: () => builtScreens(),
    open: (target) => (pageEntry(target.split('?')[0])?.isTabBar ? runtime().stack.switchTab(target) : runtime().stack.push(target)),
    hand: (field, value) => {
      runtime().appState[field] = value
    },
  }
}
