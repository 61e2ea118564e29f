/** how long a turn of a carousel or a pager takes, ms */
export const TURN_DURATION = 500
/** a finger that moves this far, px, has chosen a direction */
const DIRECTION_LOCK = 10
/** a drag this fast, px per ms, turns the slide whatever its length */
const FLICK_SPEED = 0.25

/**
 * One finger dragging a row of full-width slides (the home's carousel, the lists' pager): the drag
 * is the row's once the finger has gone further sideways than up or down, and it turns the row
 * when it went over half a slide, or quickly.
 */
export function sidewaysDrag() {
  let start: { x: number; y: number; time: number; width: number } | null = null
  let sideways: boolean | null = null
  return {
    /** A finger came down on a row `width` px wide; a second finger is no drag. */
    begin(event: TouchEvent, width: number): boolean {
      if (event.touches.length > 1) return false
      const touch = event.touches[0]
      start = { x: touch.clientX, y: touch.clientY, time: Date.now(), width }
      sideways = null
      return true
    },
    /** How far the finger has gone sideways, px, once the drag is the row's; null while it is not. */
    move(event: TouchEvent): number | null {
      if (!start) return null
      const touch = event.touches[0]
      const dx = touch.clientX - start.x
      const dy = touch.clientY - start.y
      if (sideways === null && Math.max(Math.abs(dx), Math.abs(dy)) >= DIRECTION_LOCK) sideways = Math.abs(dx) > Math.abs(dy)
      return sideways ? dx : null
    },
    /** the width of the row the finger is on, px */
    width: () => start?.width ?? 0,
    /**
     * The finger came up after moving the row `dx` px: 1 turns to the next slide, -1 to the one
     * before, 0 stays; null when the drag was not the row's.
     */
    end(dx: number): -1 | 0 | 1 | null {
      if (!start) return null
      const was = sideways
      const { time, width } = start
      start = null
      sideways = null
      if (!was) return null
      const turns = dx !== 0 && (Math.abs(dx) / Math.max(1, Date.now() - time) > FLICK_SPEED || Math.abs(dx) > width / 2)
      return turns ? (dx < 0 ? 1 : -1) : 0
    },
  }
}
