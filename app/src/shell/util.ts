// `util`: the helpers every screen is handed, made of parts by concern. Callers keep using
// `util.x`; the parts live in util/.
import type { Platform } from '@/platform/types'
import type { AppConfig } from './config'
import { createDevice, type DeviceUtil } from './util/device'
import { createFeedback, type FeedbackUtil } from './util/feedback'
import { createNavigation, type NavigationUtil } from './util/navigation'
import { createPictures, type PictureUtil } from './util/pictures'
import { createTime, type TimeUtil } from './util/time'
import { createUpload, type UploadUtil } from './util/upload'
import { createValues, type ValueUtil } from './util/values'

export { NO_MINI_PROGRAM_TEXT, type DiyLink, type NavMode, type NavigationUtil } from './util/navigation'
export { type DefaultImages, type PictureUtil } from './util/pictures'
export { type CountDown, type DayInfo, type Padded, type TimeUtil } from './util/time'
export { type UploadFields, type UploadUtil } from './util/upload'
export { TOAST_DURATION, type FeedbackUtil, type ToastArgs } from './util/feedback'
export { DEEP_CLONE_ERROR, type ValueUtil } from './util/values'
export { type DeviceUtil } from './util/device'

/**
 * One flat type for all the helpers, so two parts that declare the same name with incompatible
 * types fail to compile here.
 */
export interface Util extends NavigationUtil, PictureUtil, TimeUtil, UploadUtil, FeedbackUtil, ValueUtil, DeviceUtil {}

/**
 * Spreads the parts into one flat object. A helper that calls a sibling goes through its own
 * part's object, such as `navigation.redirectTo` or `pictures.img`, so replacing a method on the
 * result does not change those inner calls.
 */
export function createUtil(deps: { platform: Platform; config: AppConfig }): Util {
  // Built first because navigation shows its mini program refusal through it; the same object is
  // then spread into the result.
  const feedback = createFeedback(deps)
  return {
    ...createNavigation({ platform: deps.platform, feedback }),
    ...createPictures(deps),
    ...createTime(),
    ...createUpload(deps),
    ...feedback,
    ...createValues(),
    ...createDevice(deps),
  }
}
