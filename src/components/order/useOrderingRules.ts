// The branch's ordering rules for a screen (cart, order confirmation), read off
// the merchant profile; none until it arrives.
import { ref } from 'vue'
import { getMerchantInfoApi } from '@/api/common'
import { useRecordLoad } from '@/utils/recordLoad'
import { NO_RULES, rulesOf, type OrderingRules } from '@/utils/orderingRules'

export function useOrderingRules() {
  const rules = ref<OrderingRules>(NO_RULES)
  const profile = useRecordLoad(getMerchantInfoApi, { idle: true, onReply: (res) => (rules.value = rulesOf(res.data.data)) })
  function loadRules() {
    void profile.execute(true)
  }
  return { rules, loadRules }
}
