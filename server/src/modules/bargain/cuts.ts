// How much one cut takes off a bargain. The amounts are whole cents chosen at random so that
// the planned number of cuts lands exactly on the floor: every cut leaves at least a cent for
// each cut still to come, and the last one takes all that is left.
import { randomInt } from 'node:crypto'

/** A random whole number from `min` to `max`, both included. */
export type Pick = (min: number, max: number) => number

const cryptoPick: Pick = (min, max) => randomInt(min, max + 1)

/**
 * The cents one cut takes, given the cents still above the floor and the cuts still planned
 * (this one included). Never more than `remaining`; 0 once at the floor.
 */
export function cutCents(remaining: number, cutsLeft: number, pick: Pick = cryptoPick): number {
  if (remaining <= 0) return 0
  if (cutsLeft <= 1) return remaining
  // At most twice the even share, and always a cent left for each later cut.
  const most = Math.max(1, Math.min(remaining - (cutsLeft - 1), Math.floor((2 * remaining) / cutsLeft)))
  const cut = pick(1, most)
  return Math.min(Math.max(cut, 1), most)
}
