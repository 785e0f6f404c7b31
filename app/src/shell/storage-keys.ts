// The storage keys live beside the route table, below the shell and the store that both read them.
import { KEYS as APP_KEYS, type StorageKey as AppStorageKey } from '@/storage-keys'

/** @deprecated import KEYS from '@/storage-keys' */
export const KEYS = APP_KEYS
/** @deprecated import StorageKey from '@/storage-keys' */
export type StorageKey = AppStorageKey
