type Listener = (value: unknown) => void

/** App-wide named notices with one value (the car screens' "change" and "del"). */
export class EventBus {
  private listeners = new Map<string, Set<Listener>>()

  on(name: string, fn: Listener): () => void {
    const set = this.listeners.get(name) ?? new Set()
    set.add(fn)
    this.listeners.set(name, set)
    return () => set.delete(fn)
  }

  emit(name: string, value?: unknown): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) {
      try {
        fn(value)
      } catch (err) {
        console.error(`event ${name}: listener failed`, err)
      }
    }
  }
}
