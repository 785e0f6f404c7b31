import { useGlobalStore } from './index'
import { useUpdateStore, type UpdateState } from './modules/update'

// The screens name store operations as "action" and "module/action"; Pinia keeps state and
// actions of one store in one namespace, so the names are mapped here onto the stores.

const actions = {
  init: () => useGlobalStore().init(),
  getCartNumber: () => useGlobalStore().getCartNumber(),
  'update/update': () => useUpdateStore().checkUpdate(),
  'update/download': () => useUpdateStore().startDownload(),
  'update/install': () => useUpdateStore().installPackage(),
  'update/ignore': () => useUpdateStore().ignoreUpdate(),
} satisfies Record<string, () => unknown>

export type ActionName = keyof typeof actions

/** Runs a store action; the promise ends when the action's work is done and never rejects. */
export function dispatch(name: ActionName): Promise<void> {
  return Promise.resolve(actions[name]()).catch(e => {
    console.error(`[store] ${name} failed`, e)
  })
}

export interface Mutations {
  setToken: string
  setDiySeckillInterval: 1 | null
  'update/edit': { [K in keyof UpdateState]: { data: UpdateState[K]; index: K } }[keyof UpdateState]
}

export type MutationName = keyof Mutations

export function commit<K extends MutationName>(name: K, payload: Mutations[K]): void {
  switch (name) {
    case 'setToken':
      useGlobalStore().setToken(payload as Mutations['setToken'])
      break
    case 'setDiySeckillInterval':
      useGlobalStore().setDiySeckillInterval(payload as Mutations['setDiySeckillInterval'])
      break
    case 'update/edit':
      useUpdateStore().edit(payload as Mutations['update/edit'])
      break
  }
}

export type Dispatch = typeof dispatch
export type Commit = typeof commit
