// When the marker canvas draws, apart from what it draws: at most one draw per frame however many
// changes ask for one, parts of a list still coming taken by the draw already asked for, and the
// margin around the view drawn two frames after the view. These rules decide how soon markers are
// on the screen, so they are kept where they can be read, and tested, on their own.

/** The draw of the next frame, asked for once however often it is asked, and what it will take. */
export class DrawFrame<T> {
  private frame = 0
  private held: T | undefined

  constructor(private readonly draw: () => void) {}

  /** Asks for a draw in the next frame, unless one is asked for already. */
  ask(): void {
    if (this.frame === 0) this.frame = requestAnimationFrame(() => this.draw())
  }

  /** Keeps `value` for the draw asked for, to be taken by it; false when no draw is asked for. */
  hold(value: T): boolean {
    if (this.frame === 0) return false
    this.held = value
    return true
  }

  /** Forgets what was kept for the draw. */
  drop(): void {
    this.held = undefined
  }

  /** What was kept for the draw, taken once. */
  take(): T | undefined {
    const value = this.held
    this.held = undefined
    return value
  }

  /** The draw asked for is not needed: it runs now, or never. */
  cancel(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame)
    this.frame = 0
  }
}

/**
 * Work put off by two frames: a frame asked for during a draw is the one that shows that draw,
 * so work that must not delay it waits for the frame after.
 */
export class FrameAfterNext {
  private frame = 0

  get asked(): boolean {
    return this.frame !== 0
  }

  ask(work: () => void): void {
    this.frame = requestAnimationFrame(() => {
      this.frame = requestAnimationFrame(() => {
        this.frame = 0
        work()
      })
    })
  }

  cancel(): void {
    cancelAnimationFrame(this.frame)
    this.frame = 0
  }
}
