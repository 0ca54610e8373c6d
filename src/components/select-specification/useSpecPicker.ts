// A catalogue screen's product cards: a tap opens the product, "加入购物车"
// opens the specification picker on it (its chunk loads on the first tap).
// A sold-out card says so instead.
import { reactive } from 'vue'
import { SOLD_OUT_TEXT, isSoldOut, productDetailUrl, type ProductCard } from '@/utils/catalogue'
import { navigateTo } from '@/platform/navigator'
import { showToast } from '@/platform/ui'

export interface SpecPickerState {
  /** the picker has been opened once: its chunk is in */
  used: boolean
  show: boolean
  productId: number | string
  sid: number | string
  /** the picker's own report of whether it is open */
  shown: (v: boolean) => void
}

type Card = Pick<ProductCard, 'product_id' | 'suppliers_id' | 'is_sell'>

export function useSpecPicker() {
  const picker: SpecPickerState = reactive({
    used: false,
    show: false,
    productId: '' as number | string,
    sid: '' as number | string,
    shown: (v: boolean) => (picker.show = v),
  })

  function openProduct(item: Card) {
    if (isSoldOut(item)) return showToast({ title: SOLD_OUT_TEXT, icon: 'none' })
    navigateTo(productDetailUrl(item))
  }

  function addToCart(item: Card) {
    if (isSoldOut(item)) return showToast({ title: SOLD_OUT_TEXT, icon: 'none' })
    picker.productId = item.product_id
    picker.sid = item.suppliers_id
    picker.show = true
    picker.used = true
  }

  return { picker, openProduct, addToCart }
}
