// The delivery window of order confirmation: four columns (start date and time,
// end date and time) on the days the branch delivers, in China time; the window
// chosen; both following the clock and the rules while the screen is open.
import { computed, ref, watch } from 'vue'
import { confirmWindow, deliveryDates, turnColumn, type ChosenWindow, type RuledDate, type WindowColumns, type WindowIndexes } from '@/utils/deliveryWindow'
import { DEFAULT_TIMES, windowAt, type WindowTimes } from '@/utils/deliveryChoice'
import { useOrderingRules } from '@/components/order/useOrderingRules'
import { useBackClose } from '@/platform/lifecycle'
import { useNow } from '@/platform/clock'
import { showToast } from '@/platform/ui'

export const WINDOW_FIELDS = { text: 'label', value: 'value' }

const NO_WINDOW: ChosenWindow = { take_time: '', receiving_time_start: '', receiving_time_end: '' }

export function useDeliveryWindow() {
  const { rules, loadRules } = useOrderingRules()
  const now = useNow()
  const times = ref<WindowTimes>(DEFAULT_TIMES)
  // the days change with the rules and at the cut-off, not with every tick
  const datesKey = computed(() => JSON.stringify(deliveryDates(rules.value, now.value)))
  const dates = computed<RuledDate[]>(() => JSON.parse(datesKey.value))
  const opening = windowAt(dates.value, times.value)
  const columns = ref<WindowColumns>(opening.columns)
  const pickerIndexes = ref<WindowIndexes>(opening.indexes)
  const showPicker = ref(false)
  const chosen = ref<ChosenWindow>(NO_WINDOW)
  useBackClose(() => showPicker.value, () => (showPicker.value = false))

  /** The picker back at the earliest open day, at the preferred times. */
  function reset() {
    const w = windowAt(dates.value, times.value)
    columns.value = w.columns
    pickerIndexes.value = w.indexes
  }

  /** Both days of a window are still open days of the picker. */
  function stillDeliverable(w: ChosenWindow): boolean {
    const open = new Set(dates.value.filter((d) => !d.disabled).map((d) => d.value))
    return open.has(w.receiving_time_start.slice(0, 10)) && open.has(w.receiving_time_end.slice(0, 10))
  }

  // at the cut-off, or with new rules, a window that can no longer be had is let go
  watch(datesKey, () => {
    reset()
    if (chosen.value.receiving_time_start && !stillDeliverable(chosen.value)) chosen.value = NO_WINDOW
  })

  /** The times of the merchant's last order, for the picker's first positions. */
  function preferTimes(t: WindowTimes) {
    times.value = t
    if (!chosen.value.receiving_time_start) reset()
  }

  // the values come before the columns so a rebuilt column keeps the chosen position
  const pickerValues = computed(() => columns.value.map((c, i) => c[pickerIndexes.value[i]]?.value ?? ''))

  function pickerChange({ columnIndex, selectedIndexes }: { columnIndex: number; selectedIndexes: number[] }) {
    const next = turnColumn(dates.value, columns.value, pickerIndexes.value, columnIndex, selectedIndexes[columnIndex])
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

  /**
   * The service refused the order: the rules read again, and a window they no
   * longer allow (past the cut-off, a closed day) chosen anew from the earliest day.
   */
  async function refused(sent: ChosenWindow) {
    await loadRules()
    if (stillDeliverable(sent)) return
    chosen.value = NO_WINDOW
    reset()
    showPicker.value = true
  }

  return { rules, now, columns, pickerValues, showPicker, chosen, loadRules, preferTimes, pickerChange, pickerConfirm, refused }
}
