import { AsyncLocalStorage } from 'node:async_hooks'

// Who acts: the staff member on whose behalf the running work changes the shop. The staff
// routes set it (http/staff.ts); the database driver hands it to the audit trigger (db/actor.ts).

/** The staff member on whose behalf the running work changes the shop. */
export interface Actor {
  /** 0 for a script that signs with the staff token. */
  id: number
  name: string
  /** The staff route being answered. */
  route: string
}

const current = new AsyncLocalStorage<Actor>()

/** Runs `work` on behalf of a staff member: every row it changes is written to the audit log. */
export function asActor<T>(actor: Actor, work: () => Promise<T>): Promise<T> {
  return current.run(actor, work)
}

export function currentActor(): Actor | undefined {
  return current.getStore()
}
