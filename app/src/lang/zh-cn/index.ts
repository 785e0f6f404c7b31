/*
 * Merges the per-folder tables into one flat zh-cn set, from which getTable() picks a page's texts
 * by name. A new table file has to be both imported and spread here, or its names are not found.
 * Since the spreads share one key space, a name defined in two files would silently take the texts
 * of the later spread.
 */
import type { TableSet } from '../types'
import bale from './bale'
import bargain from './bargain'
import combo from './combo'
import common from './common'
import diy from './diy'
import fenxiao from './fenxiao'
import game from './game'
import goods from './goods'
import groupbuy from './groupbuy'
import gucha from './gucha'
import help from './help'
import home from './home'
import live from './live'
import login from './login'
import member from './member'
import notice from './notice'
import order from './order'
import pay from './pay'
import pintuan from './pintuan'
import point from './point'
import presale from './presale'
import promotionpages from './promotionpages'
import recharge from './recharge'
import seckill from './seckill'
import storeNotes from './store_notes'
import storeclose from './storeclose'
import topics from './topics'
import verification from './verification'

/** Every zh-cn table by name; one file per top folder of the table names. */
const tables: TableSet = {
  ...bale,
  ...bargain,
  ...combo,
  ...common,
  ...diy,
  ...fenxiao,
  ...game,
  ...goods,
  ...groupbuy,
  ...gucha,
  ...help,
  ...home,
  ...live,
  ...login,
  ...member,
  ...notice,
  ...order,
  ...pay,
  ...pintuan,
  ...point,
  ...presale,
  ...promotionpages,
  ...recharge,
  ...seckill,
  ...storeNotes,
  ...storeclose,
  ...topics,
  ...verification,
}

/**
 * lang/index.ts registers this set under 'zh-cn', which is also the value of DEFAULT_LOCALE.
 */
export default tables
