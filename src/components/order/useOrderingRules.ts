// The branch's ordering rules for a screen (home, usual goods, cart, order
// confirmation), read off the merchant profile; none until it arrives.
import { ref } from 'vue'
import { getMerchantInfoApi } from '@/api/common'
import { useRecordLoad } from '@/utils/recordLoad'
import { NO_RULES, type OrderingRules } from '@/utils/deliveryDays'

export function useOrderingRules() {
  const rules = ref<OrderingRules>(NO_RULES)
  const profile = useRecordLoad(getMerchantInfoApi, { idle: true, onReply: (res) => (rules.value = res.data.data?.ordering_rules ?? NO_RULES) })
  /** Settles once the rules are in, or the reading failed (the rules stay as they were). */
  function loadRules(): Promise<boolean> {
    return profile.execute(true)
  }
  return { rules, loadRules }
}
