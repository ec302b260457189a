import { reactive, type Component, type InjectionKey } from 'vue'

/**
 * Parts that subsystems add to the app shell beside the pages (the charge kept in sight above the
 * tab bar). Their code is fetched once the first page is on screen, so the first screen never
 * waits for it; each lives as long as the run of the app.
 */
export type ShellPartLoader = () => Promise<{ default: Component }>

const loaders: ShellPartLoader[] = []

export function registerShellParts(...parts: ShellPartLoader[]): void {
  loaders.push(...parts)
}

export function shellPartLoaders(): readonly ShellPartLoader[] {
  return loaders
}

/** Room the shell parts take above the tab bar, in px: tab pages end above it. */
export const shellSpace = reactive({ aboveTabBar: 0 })

/** Whether this run of the app draws its shell parts (a screen test may leave them out). */
export const SHELL_PARTS_ON: InjectionKey<boolean> = Symbol('shell parts')
