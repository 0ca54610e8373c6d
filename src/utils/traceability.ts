// The product traceability presentation: five stages with their sample rows.
import dayjs from 'dayjs'

export const STAGES = ['采购', '入库', '出库', '配送', '验收'] as const

export interface TraceRow {
  label: string
  value?: string
  /** an eye icon instead of a value */
  eye?: boolean
  red?: boolean
}

const eye = (label: string): TraceRow => ({ label, eye: true })
const row = (label: string, value: string, red = false): TraceRow => ({ label, value, red })

/**
 * The sample rows of a product accepted on `day` ("YYYY-MM-DD"): its test,
 * upload and warehouse dates count back from that day, so the sample never
 * predates the order it is read beside.
 */
export function traceRows(day: string): ReadonlyArray<ReadonlyArray<TraceRow>> {
  const accepted = dayjs(day)
  const date = (back: number) => accepted.subtract(back, 'day').format('YYYY-MM-DD')
  const code = (back: number) => date(back).replace(/-/g, '')
  return [
    [
      row('供应商', '绿源蔬菜合作社'),
      eye('资质'),
      row('联系电话', '150-0000-0000'),
      eye('检测报告'),
      row('检测时间', date(8)),
      row('上传人', '绿源蔬菜合作社'),
      row('上传时间', date(7)),
      row('供应数量', '500斤'),
      row('核验人', '王建华'),
    ],
    [
      row('入库编码', `RK${code(3)}0018`),
      row('入库人', '李明'),
      row('入库数量', '500斤'),
      row('入库时间', date(3)),
      row('供应商', '绿源蔬菜合作社'),
      eye('检测报告'),
      row('质量检测', '达标', true),
      row('储藏条件', '3℃'),
      row('核验人', '赵磊'),
    ],
    [
      row('出库编码', `CK${code(0)}0042`),
      row('分拣人', '陈芳'),
      row('出库数量', '30斤'),
      row('出库时间', date(0)),
      row('供应商', '绿源蔬菜合作社'),
      eye('检测报告'),
      row('质量检测', '达标', true),
      row('储藏条件', '3℃'),
      row('核验人', '赵磊'),
    ],
    [
      row('收货时间', date(0)),
      row('承运商', '鲜达冷链物流'),
      row('司机名称', '张建国'),
      row('接收单位', '悦来餐饮（总店）'),
      row('配送中订单', `DD${code(0)}0031`),
      row('已签收订单', `DD${code(0)}0027`),
      row('结束日期', `${date(0)} 14:03:23`),
      row('配送用时', '1小时15分'),
      row('滞留时间', '21分钟'),
      row('车厢温度', '1℃'),
    ],
    [
      row('接收时间', `${date(0)} 14:03:23`),
      row('接收人', '王建华'),
      row('接收斤数', '30斤'),
      row('供应商', '绿源蔬菜合作社'),
      eye('检测报告'),
      row('核验人', '李国强'),
    ],
  ]
}

/** "下一项": the next stage; after the last one, the first. */
export function nextStage(active: number): number {
  return (active + 1) % STAGES.length
}
