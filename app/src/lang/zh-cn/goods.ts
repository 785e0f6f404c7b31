/*
 * Texts of the goods pages: a title for each, plus the cart's labels and a few extras. A route
 * such as "pages/goods/cart/cart" is cut to "goods/cart", so the keys must match the folder names
 * exactly.
 */
import type { TableSet } from '../types'

export default {
  'goods/brand': { title: '品牌专区' },
  'goods/cart': {
    title: '购物车',
    complete: '完成',
    edit: '管理',
    del: '删除',
    emptyTips: '购物车空空如也～',
    allElection: '全选',
    total: '合计',
    settlement: '结算',
  },
  'goods/category': { title: '商品分类', seeMore: '查看更多' },
  'goods/consult': { title: '商品咨询' },
  'goods/consult_edit': { title: '我要咨询' },
  'goods/coupon': { title: '优惠券领取' },
  'goods/coupon_receive': { title: '领取优惠券' },
  'goods/detail': { title: '商品详情', service: '商品服务' },
  'goods/evaluate': { title: '商品评价' },
  'goods/list': { title: '商品列表' },
  'goods/point': { title: '积分中心' },
  'goods/search': { title: '搜索' },
} satisfies TableSet
