// The branch's ordering rules for a screen, from the merchant profile; none until it arrives.
import { ref } from 'vue'
import { getMerchantInfoApi } from '@/api/common'
import { NO_RULES, rulesOf, type OrderingRules } from './orderingRules'

export function useOrderingRules() {
  const rules = ref<OrderingRules>(NO_RULES)
  function loadRules() {
    getMerchantInfoApi().then(
      (res) => (rules.value = rulesOf(res.data.data)),
      () => {},
    )
  }
  return { rules, loadRules }
}
