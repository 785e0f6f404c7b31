// What the member chose at the checkout, as the routes validate it.

/** The checkout's fields, validated by the routes. */
export interface CheckoutInput {
  cart_ids?: number[]
  sku_id?: number
  num?: number
  latitude?: number
  longitude?: number
  default_store_id?: number
  storekeywords?: string
  delivery?: { delivery_type?: string; store_id?: number }
  coupon?: { coupon_id?: number }
  member_address?: { name?: string; mobile?: string }
  buyer_message?: string
  is_balance?: number
  is_xianjin?: number
  is_point?: number
  is_invoice?: number
  invoice_type?: number
  invoice_title_type?: number
  invoice_title?: string
  taxpayer_number?: string
  invoice_content?: string
  invoice_full_address?: string
  invoice_email?: string
  is_open_card?: number
  member_card_unit?: string
  buyer_ask_delivery_time?: string
  parent_id?: string
  cha_store_id?: string
}
