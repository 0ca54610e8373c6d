// The delivery window of order confirmation: four columns (start date and time,
// end date and time) of China-time options, the branch's cut-off and days
// without delivery disabling dates, and the window chosen.
import { computed, ref, watch } from 'vue'
import { confirmWindow, dateOptions, initialWindow, turnColumn, type WindowColumns, type WindowIndexes } from '@/utils/deliveryWindow'
import { cutoffLine, firstOpenDate, ruledDates, type OrderingRules, type RuledDate } from '@/utils/orderingRules'
import { useOrderingRules } from '@/components/order/useOrderingRules'
import { useBackClose } from '@/platform/lifecycle'
import { showToast } from '@/platform/ui'

export const WINDOW_FIELDS = { text: 'label', value: 'value' }

export function useDeliveryWindow() {
  const currentDate = new Date()
  // the date options stay those of the moment the screen opened
  let dates: RuledDate[] = dateOptions(currentDate)
  const opening = initialWindow(currentDate)
  const columns = ref<WindowColumns>(opening.columns)
  const pickerIndexes = ref<WindowIndexes>(opening.indexes)
  const showPicker = ref(false)
  const chosen = ref({ take_time: '', receiving_time_start: '', receiving_time_end: '' })
  useBackClose(() => showPicker.value, () => (showPicker.value = false))

  const { rules, loadRules } = useOrderingRules()
  const cutoffText = computed(() => cutoffLine(rules.value, currentDate))
  watch(rules, (r: OrderingRules) => {
    dates = ruledDates(dateOptions(currentDate), r, currentDate)
    const c = columns.value
    const next = turnColumn(dates, [dates, c[1], dates, c[3]], pickerIndexes.value, 0, firstOpenDate(dates))
    columns.value = next.columns
    pickerIndexes.value = next.indexes
  })

  // the values come before the columns so a rebuilt column keeps the chosen position
  const pickerValues = computed(() => columns.value.map((c, i) => c[pickerIndexes.value[i]]?.value ?? ''))

  function pickerChange({ columnIndex, selectedIndexes }: { columnIndex: number; selectedIndexes: number[] }) {
    const next = turnColumn(dates, columns.value, pickerIndexes.value, columnIndex, selectedIndexes[columnIndex])
    pickerIndexes.value = next.indexes
    columns.value = next.columns
  }

  function pickerConfirm() {
    const [i0, i1, i2, i3] = pickerIndexes.value
    const c = columns.value
    const window = confirmWindow(c[0][i0], c[1][i1], c[2][i2], c[3][i3])
    if ((c[0][i0] as RuledDate | undefined)?.disabled || (c[2][i2] as RuledDate | undefined)?.disabled) {
      showToast({ title: '所选日期不可配送，请重新选择', icon: 'none' })
      return
    }
    if (!window) {
      showToast({ title: '结束时间须晚于开始时间', icon: 'none' })
      return
    }
    chosen.value = window
    showPicker.value = false
  }

  return { columns, pickerValues, showPicker, chosen, cutoffText, loadRules, pickerChange, pickerConfirm }
}
