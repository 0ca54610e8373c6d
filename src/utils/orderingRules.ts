// The minimum order the cart shows, from the branch's ordering rules (the rules
// themselves, the cut-off and the days: deliveryDays).
import { minimumLine as minimumText, underMinimumText } from '@/contract/messages'
import { numMoney, numSub } from './num'

/** What the ticked total lacks of the minimum, with two decimals; '' when it is reached or there is none. */
export function shortOfMinimum(total: number | string, min: number | string): string {
  if (!(Number(min) > 0)) return ''
  const short = numSub(min, Number(total) || 0)
  return short > 0 ? numMoney(short) : ''
}

export const minimumLine = (min: number | string, short: string) => minimumText(numMoney(min), short)
export const minimumRefusal = (min: number | string) => underMinimumText(numMoney(min))
