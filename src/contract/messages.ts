// Texts the service answers and the app shows itself too (the cart and the
// order confirmation tell before the service refuses): written once here.

/** "¥100", "¥99.5": an amount in yuan (a number or its decimal text) as the messages write it. */
export const yuanText = (yuan: number | string) => '¥' + String(Number(yuan))

/** The refusal of an order under the branch's minimum. */
export const underMinimumText = (minYuan: number | string) => `未达起送金额${yuanText(minYuan)}`

/** The cart's line while the ticked total is short of the minimum; `short` with two decimals. */
export const minimumLine = (minYuan: number | string, short: string) => `${yuanText(minYuan)}起送，还差¥${short}`

/** Past the day's last order time: the refusal of an order for tomorrow. */
export const pastCutoffText = (cutoff: string) => `已过今日截单时间${cutoff}，最早后天送达`

/** A delivery date without delivery: the refusal, and the mark beside it in the picker. */
export const closedDateText = (date: string) => `${date}不配送，请选择其他日期`

export const CLOSED_TEXT = '不配送'
