// The sections the order detail screens are built from.
export { default as OrderDetailFrame } from './order-detail-frame.vue'
export { default as OrderDetailBanner } from './order-detail-banner.vue'
export { default as OrderGoodsBlock } from './order-goods-block.vue'
export { default as OrderSummaryBlock } from './order-summary-block.vue'
export { default as OrderMoneyBlock } from './order-money-block.vue'
export { default as OrderActionButtons } from './order-action-buttons.vue'
