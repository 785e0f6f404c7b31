/*
 * Completes picture addresses and reads the shop's stored pictures and navigation. Stored records
 * pass through `readJson`, and their picture paths then go through `img`, which adds the image
 * domain. `img` and `getDefaultImage` call each other; this ends because `getDefaultImage` passes
 * no size, and only a sized call asks for the default images.
 */
import type { Platform } from '@/platform/types'
import type { AppConfig } from '../config'
import { readJson } from './json'

export interface DefaultImages {
  default_goods_img: string
  default_headimg: string
  default_storeimg: string
  [key: string]: any
}

/** Picture addresses: sized, on the image domain, and the shop's stored pictures. */
export interface PictureUtil {
  img(path: string | null | undefined, params?: { size?: string } | null): string
  getDefaultImage(): DefaultImages
  /** Gives the system tab bar the texts and icons of the shop's stored navigation. */
  refreshBottomNav(): void
}

export function createPictures(deps: { platform: Platform; config: Pick<AppConfig, 'imgDomain'> }): PictureUtil {
  const { platform, config } = deps
  const { storage, ui } = platform

  const pictures: PictureUtil = {
    img(path, params) {
      if (!path) return ''
      let text = String(path)
      // Without a size there is nothing to insert (it would read "_undefined").
      if (params && params.size && text !== pictures.getDefaultImage().default_goods_img) {
        // The size goes before the last dot: "a/b.jpg" with size "mid" becomes "a/b_mid.jpg". A
        // text without a dot stays unsized.
        const parts = text.split('.')
        if (parts.length > 1) {
          parts[parts.length - 2] += '_' + params.size
          text = parts.join('.')
        }
      }
      if (!text.includes('http://') && !text.includes('https://')) text = config.imgDomain + '/' + text
      // Runs on full addresses too, and takes out just the first occurrence of each text.
      return text.replace('addons/RaRozazEravir/', '').replace('shop/goods/', '')
    },

    getDefaultImage() {
      const stored = readJson(storage.get('default_img'))
      if (!stored) return { default_goods_img: '', default_headimg: '', default_storeimg: '' }
      // The spread comes first so that the completed addresses replace the stored paths.
      return {
        ...stored,
        default_goods_img: pictures.img(stored.default_goods_img),
        default_headimg: pictures.img(stored.default_headimg),
        default_storeimg: pictures.img(stored.default_storeimg),
      }
    },

    refreshBottomNav() {
      const bottomNav = readJson(storage.get('bottom_nav'))
      if (!bottomNav || !Array.isArray(bottomNav.list)) return
      // An entry's place in the list is its tab index, so the stored order must match the tab
      // order.
      bottomNav.list.forEach((item: any, index: number) => {
        ui.setTabBarItem({
          index,
          text: item?.title,
          iconPath: pictures.img(item?.iconPath),
          selectedIconPath: pictures.img(item?.selectedIconPath),
        })
      })
    },
  }
  return pictures
}
