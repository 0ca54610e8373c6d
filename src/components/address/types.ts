// A delivery address as the service gives it.
export interface AddressRecord {
  id: number | string
  nickname: string
  phone: string
  address: string
  is_default: number | string
  /** the owning merchant's name (list only) */
  merchant_name?: string
  [field: string]: unknown
}
