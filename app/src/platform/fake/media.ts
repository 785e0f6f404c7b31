import type { MediaService, PickedFile } from '../types'

/** A picked picture for tests. */
export function fakeFile(name = 'photo.jpg', size = 1024, type = 'image/jpeg'): PickedFile {
  return { path: `blob:fake/${name}`, name, size, type }
}

export interface FakeMedia extends MediaService {
  /** The next picks: a list of files, [] for a cancel; with none left a pick is cancelled. */
  pick(...picks: PickedFile[][]): FakeMedia
  chooseCalls: Array<{ count: number; sourceType?: Array<'album' | 'camera'>; compressed?: boolean }>
  saved: string[]
  /** Makes the next saves fail with these messages (e.g. a refused album permission). */
  failSave(...messages: string[]): FakeMedia
}

export function createFakeMedia(): FakeMedia {
  const picks: PickedFile[][] = []
  const saveFailures: string[] = []
  const media: FakeMedia = {
    pick(...p) {
      picks.push(...p)
      return media
    },
    chooseCalls: [],
    saved: [],
    failSave(...messages) {
      saveFailures.push(...messages)
      return media
    },
    chooseImage(o) {
      media.chooseCalls.push({ ...o })
      const files = picks.shift() ?? []
      return Promise.resolve(files.slice(0, Math.max(1, o.count)))
    },
    saveImage(url) {
      const fail = saveFailures.shift()
      if (fail !== undefined) return Promise.reject(new Error(fail))
      media.saved.push(url)
      return Promise.resolve()
    },
  }
  return media
}
