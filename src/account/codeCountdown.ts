// The verification-code button: a 60-second countdown that makes the button inert, and the
// tap rule that sends the code request. Each button owns one timer; a new reply restarts it.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import type { MessagePath } from '@/i18n'
import type { ToastSpec } from './toast'
import { noteText } from './signIn'

export const COUNTDOWN_SECONDS = 60

export interface CountdownState {
  /** true while counting down: taps do nothing. */
  counting: boolean
  count: number
  /** A countdown has run to its end at least once: the button offers "resend". */
  finished: boolean
}

export function readyState(): CountdownState {
  return { counting: false, count: 0, finished: false }
}

export function startedState(): CountdownState {
  return { counting: true, count: COUNTDOWN_SECONDS, finished: false }
}

/** One second passes: the count drops to 0, and the tick after 0 ends the countdown. */
export function ticked(state: CountdownState): CountdownState {
  if (!state.counting) return state
  if (state.count > 0) return { ...state, count: state.count - 1 }
  return { counting: false, count: 0, finished: true }
}

/** The button text: a catalog key before and after a countdown, the seconds during it. */
export function countdownLabel(state: CountdownState): ToastSpec {
  if (state.counting) return { text: `${state.count}s` }
  return { key: state.finished ? 'to_resend' : 'get_code' }
}

/** The reply fields the button reads; the request delivers nothing on an HTTP error. */
export interface CodeReply {
  result?: unknown
  resultNote?: unknown
}

export interface CodeButtonOptions {
  /** The address the code goes to (phone number or e-mail), as typed. */
  address: () => string
  /** Catalog key of the toast when the address is empty. */
  emptyKey: MessagePath
  send: (address: string) => Promise<CodeReply | undefined>
  toast: (spec: ToastSpec) => void
}

export interface CodeButton {
  readonly state: CountdownState
  tap: () => Promise<void>
  /** Ends the countdown for good; the screen calls it when it closes. */
  stop: () => void
}

export function useCodeButton(options: CodeButtonOptions): CodeButton {
  const state = reactive(readyState())
  let timer: ReturnType<typeof setInterval> | undefined
  let stopped = false

  function clear() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start() {
    clear()
    Object.assign(state, startedState())
    timer = setInterval(() => {
      Object.assign(state, ticked(state))
      if (!state.counting) clear()
    }, 1000)
  }

  async function tap() {
    if (state.counting) return
    const address = options.address()
    if (address === '') {
      options.toast({ key: options.emptyKey })
      return
    }
    let reply: CodeReply | undefined
    try {
      reply = await options.send(address)
    } catch {
      // No reply at all: the request client has had its say; the button stays ready.
      return
    }
    if (reply === undefined) return
    options.toast(reply.result === 0 ? { key: 'sendcodesuccess' } : { text: noteText(reply.resultNote) })
    // A reply to a closed screen starts no timer that nobody would stop.
    if (!stopped) start()
  }

  function stop() {
    stopped = true
    clear()
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { state, tap, stop }
}
