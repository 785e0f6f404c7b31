import type { ModuleDescriptor } from '../http/module.js'
import { authModule } from './auth/index.js'
import { configModule } from './config/index.js'
import { uploadModule } from './upload/index.js'
import { loginModule } from './login/index.js'
import { memberModule } from './member/index.js'
import { accountModule } from './account/index.js'
import { storeModule } from './store/index.js'
import { catalogModule } from './catalog/index.js'
import { cartModule } from './cart/index.js'
import { diyModule } from './diy/index.js'
import { addressModule } from './address/index.js'
import { ordercreateModule } from './ordercreate/index.js'
import { orderModule } from './order/index.js'
import { payModule } from './pay/index.js'
import { wechatModule } from './wechat/index.js'
import { refundModule } from './refund/index.js'
import { evaluateModule } from './evaluate/index.js'
import { webviewModule } from './webview/index.js'
import { withdrawModule } from './withdraw/index.js'
import { transferModule } from './transfer/index.js'
import { rechargeModule } from './recharge/index.js'
import { storecodeModule } from './storecode/index.js'
import { storepayModule } from './storepay/index.js'
import { promotionModule } from './promotion/index.js'
import { dianzhuModule } from './dianzhu/index.js'
import { fenxiaoModule } from './fenxiao/index.js'
import { guchaModule } from './gucha/index.js'
import { bargainModule } from './bargain/index.js'
import { presaleModule } from './presale/index.js'
import { groupbuyModule } from './groupbuy/index.js'
import { pintuanModule } from './pintuan/index.js'
import { comboModule } from './combo/index.js'
import { baleModule } from './bale/index.js'
import { staffModule } from './staff/index.js'

/**
 * Every domain module, in the order their routes are registered and their seed steps run
 * (a demo-shop step builds on the steps before it).
 */
export const modules: readonly ModuleDescriptor[] = [
  authModule,
  configModule,
  uploadModule,
  loginModule,
  memberModule,
  accountModule,
  storeModule,
  storecodeModule,
  catalogModule,
  cartModule,
  diyModule,
  addressModule,
  orderModule,
  rechargeModule,
  payModule,
  wechatModule,
  ordercreateModule,
  refundModule,
  evaluateModule,
  webviewModule,
  withdrawModule,
  transferModule,
  storepayModule,
  promotionModule,
  dianzhuModule,
  fenxiaoModule,
  guchaModule,
  bargainModule,
  presaleModule,
  groupbuyModule,
  pintuanModule,
  comboModule,
  baleModule,
  staffModule,
]
