// "再来一单": the goods of an order into the cart again, then the cart.
import { reorderApi } from '@/api/merchant'
import { useSubmit } from '@/utils/submit'
import { reorderMessage } from '@/utils/delivery'
import { reLaunch } from '@/platform/navigator'
import { showToast } from '@/platform/ui'
import { cartWithTicked } from '@/utils/cart'

export { REORDER_TEXT } from '@/utils/order'

// one sending per order, from whichever screen shows it
const senders = new Map<string, ReturnType<typeof useSubmit>['submit']>()

/** One request per order at a time; a second tap while it is on its way is ignored. */
export function reorder(orderId: number | string): Promise<boolean> {
  const key = String(orderId)
  let submit = senders.get(key)
  if (!submit) senders.set(key, (submit = useSubmit().submit))
  return submit(() => reorderApi({ order_id: orderId }), {
    onReply: (res) => {
      const text = reorderMessage(res.data.data, res.data.msg || '已加入购物车')
      showToast({ title: text, icon: 'none', duration: text.length > 12 ? 2500 : 1500 })
      // the cart opens with exactly the lines just added ticked
      const added = Array.isArray(res.data.data?.added) ? (res.data.data.added as Array<{ sku_id: number }>) : []
      reLaunch(cartWithTicked(added.map((a) => a.sku_id)))
    },
  })
}
