/**
 * Overlapping loads of the same list (a city chosen while the located load is still out):
 * only the reply of the load started last may fill the screen, so the rows shown always
 * come from one reply.
 */
export function createLatestLoad() {
  let current = 0
  return {
    /** Starts a load and gives its ticket. */
    begin(): number {
      current += 1
      return current
    },
    /** The ticket of the latest load. */
    current(): number {
      return current
    },
    /** Whether the load with this ticket is still the latest. */
    isLatest(ticket: number): boolean {
      return ticket === current
    },
  }
}
