/** How long a toast stands before the screen goes on (to the next screen, back, ...). */
export const FOLLOW_UP_DELAY = 1500

/**
 * Shows a toast, then goes on once the member could read it. The timer is handed back so a
 * screen that is left meanwhile can cancel what would follow.
 */
export function toastThen(toast: (message: string) => void, message: string, next: () => void): ReturnType<typeof setTimeout> {
  toast(message)
  return setTimeout(next, FOLLOW_UP_DELAY)
}
