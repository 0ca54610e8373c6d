// Rows of the order operations as the order screens read them.

export interface OrderRow {
  order_id: number | string
  merchant_name?: string
  products_count?: number | string
  status_name?: string
  status: number | string
  order_num?: string
  create_at?: string
  take_time?: string
  total_price?: number | string
  /** 1 once the order has its evaluation */
  is_comment?: number | string
}

export interface OrderRecord extends OrderRow {
  take_user_phone?: string
  take_address?: string
  creator_user?: string
  qianshou_name?: string
  pay_name?: string
  order_remark?: string
  err_price?: number | string
  return_price?: number | string
}

export interface GoodsLine {
  order_details_id: number | string
  name?: string
  price?: number | string
  online_price?: number | string | null
  total_count?: number | string | null
  des_count?: number | string | null
  take_count?: number | string | null
  total_price?: number | string | null
  jiancefiles?: string | null
  /** the line's remark written at checkout */
  remark?: string | null
  skuinfo?: { image?: string; sku_name?: string; sku_unit_name?: string } | null
}
