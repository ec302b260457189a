export type LaterWidgets = typeof import('./laterWidgets')

let loading: Promise<LaterWidgets> | undefined

/**
 * The dialogs, toasts and pickers, kept out of the first screen: fetched on first use, or once
 * the first page is drawn (`warmWidgets`), so that a first toast or dialog does not wait for
 * the network. A failed fetch is tried again at the next use.
 */
export function laterWidgets(): Promise<LaterWidgets> {
  loading ??= import('./laterWidgets').catch((err: unknown) => {
    loading = undefined
    throw err
  })
  return loading
}
