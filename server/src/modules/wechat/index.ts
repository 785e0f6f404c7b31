import type { ModuleDescriptor } from '../../http/module.js'
import { registerWechatOauth } from './oauth.js'

/** The member's WeChat identity: the openid that paying inside WeChat's own browser needs. */
export const wechatModule: ModuleDescriptor = {
  name: 'wechat',
  http: registerWechatOauth,
}
