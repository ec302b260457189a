import { reactive } from 'vue'

/**
 * Guards the actions that must not be sent twice (a deletion, a stop, a payment, a new password):
 * while one runs, up to its reply and whatever it opens, a second call under the same key does
 * nothing — a double tap, or a tap again before the reply. Keys tell apart actions that may run
 * side by side, such as stopping two different orders.
 */
export function useInFlight() {
  const running = reactive(new Set<string>())

  async function run(key: string, action: () => unknown): Promise<void> {
    if (running.has(key)) return
    running.add(key)
    try {
      await action()
    } finally {
      running.delete(key)
    }
  }

  return { run, busy: (key: string): boolean => running.has(key) }
}
