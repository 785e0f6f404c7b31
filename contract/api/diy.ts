// Decoration pages by name.
import type { Endpoint } from './index'

export const DIY_API = {
  info: '/api/diyview/info',
} as const

/** The name of the home page's decoration. */
export const DIYVIEW_INDEX = 'DIYVIEW_INDEX'

export type DiyView = {
  name: string
  title: string
  /** The decoration record (`global` and `value`) as JSON text, every apostrophe written as "@". */
  value: string
}

export interface DiyEndpoints {
  [DIY_API.info]: Endpoint<{ name: string }, DiyView>
}
