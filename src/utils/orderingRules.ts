// The branch's ordering rules for a screen: read from the merchant profile, and
// the minimum order shown in the cart (the cut-off and the days: deliveryDays).
import { ref } from 'vue'
import { getMerchantInfoApi } from '@/api/common'
import { succeeded } from './request'
import { numMoney, numSub } from './num'
import { NO_RULES, rulesOf, type OrderingRules } from './deliveryDays'

/** "¥100", "¥99.5" */
export const yuanText = (v: number | string) => '¥' + String(Number(numMoney(v)))

/** What the ticked total lacks of the minimum, with two decimals; '' when it is reached or there is none. */
export function shortOfMinimum(total: number | string, min: number | string): string {
  if (!(Number(min) > 0)) return ''
  const short = numSub(min, Number(total) || 0)
  return short > 0 ? numMoney(short) : ''
}

export const minimumLine = (min: number | string, short: string) => `${yuanText(min)}起送，还差¥${short}`
export const minimumRefusal = (min: number | string) => `未达起送金额${yuanText(min)}`

/** The rules for a screen, from the merchant profile; none until it arrives. */
export function useOrderingRules() {
  const rules = ref<OrderingRules>(NO_RULES)
  /** Settles once the rules are in, or the reading failed (the rules stay as they were). */
  function loadRules(): Promise<void> {
    const reading = getMerchantInfoApi()
    reading.then(
      (res) => (rules.value = rulesOf(res.data.data)),
      () => {},
    )
    return succeeded(reading).then(() => {})
  }
  return { rules, loadRules }
}
