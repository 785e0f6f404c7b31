import type { LocationService, PermissionState, Position } from '../types'

type ChosenPlace = (Position & { name: string; address: string }) | null

export interface FakeLocation extends LocationService {
  /** The fix `getLocation` answers (gcj02), or an Error it rejects with. */
  fix: Position | Error
  permissionState: PermissionState
  /** The picker's next answers: a place, null for cancel, or an Error; with none left it cancels. */
  answerChoose(...answers: Array<ChosenPlace | Error>): FakeLocation
  /** Runs when the page opens the settings (a test can grant the permission there). */
  onOpenSettings: (() => void) | null
  settingsOpened: number
  opened: Array<Position & { name?: string; address?: string }>
  chooseCalls: Array<Partial<Position> | undefined>
  locateCalls: number
}

export function createFakeLocation(init: { fix?: Position | Error; permission?: PermissionState } = {}): FakeLocation {
  const chooseAnswers: Array<ChosenPlace | Error> = []
  const loc: FakeLocation = {
    fix: init.fix ?? { latitude: 39.909, longitude: 116.397 },
    permissionState: init.permission ?? 'granted',
    answerChoose(...answers) {
      chooseAnswers.push(...answers)
      return loc
    },
    onOpenSettings: null,
    settingsOpened: 0,
    opened: [],
    chooseCalls: [],
    locateCalls: 0,
    getLocation() {
      loc.locateCalls++
      return loc.fix instanceof Error ? Promise.reject(loc.fix) : Promise.resolve({ ...loc.fix })
    },
    permission: () => Promise.resolve(loc.permissionState),
    openSettings() {
      loc.settingsOpened++
      loc.onOpenSettings?.()
    },
    openLocation(o) {
      loc.opened.push({ ...o })
    },
    chooseLocation(o) {
      loc.chooseCalls.push(o)
      const a = chooseAnswers.length ? chooseAnswers.shift()! : null
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
    },
  }
  return loc
}
