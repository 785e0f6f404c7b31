import type { DiyLink } from '@/shell/util'
import type { DiyWidget } from '../diy-data'
import type { WidgetDeps } from '../widget-deps'

export const IMAGE_ADS_CONTROLLER = 'ImageAds'
export const DEFAULT_INTERVAL = 3000
/** The width the carousel's own height is given for (the phone's width less the side gaps). */
const FULL_WIDTH = 351

export interface ImageAdsItem {
  imageUrl?: string
  title?: string
  link?: DiyLink
  imgWidth?: number | string
  imgHeight?: number | string
}

/** The carousel: pictures turning by themselves, each following its link. */
export interface ImageAdsRecord extends DiyWidget {
  list?: ImageAdsItem[]
  /** The carousel's height in px at full width; without it the first picture's proportions. */
  height?: number | string
  /** Milliseconds per picture. */
  interval?: number | string
  marginTop?: number | string
}

export function createDiyImageAds(deps: Pick<WidgetDeps, 'util'>, record: ImageAdsRecord) {
  const items = (): ImageAdsItem[] => (Array.isArray(record.list) ? record.list.filter(i => i && i.imageUrl) : [])
  const interval = Number(record.interval)
  return {
    items,
    interval: interval > 0 ? interval : DEFAULT_INTERVAL,
    image: (item: ImageAdsItem) => deps.util.img(item.imageUrl),
    /** The carousel's height to width: its own height, else the first picture's; 2:5 without either. */
    ratio(): number {
      const height = Number(record.height)
      if (height > 0) return height / FULL_WIDTH
      const first = items()[0]
      const w = Number(first?.imgWidth)
      const h = Number(first?.imgHeight)
      return w > 0 && h > 0 ? h / w : 0.4
    },
    redirectTo(item: ImageAdsItem) {
      deps.util.diyRedirectTo(item.link)
    },
  }
}
