// Lays out the sample inspection reports (Chinese text, HTML → PDF through
// Chromium) that the sample purchase tasks carry. Run once; the PDFs are committed.
import { chromium } from 'playwright-core'
import { findChromium } from './lib.mjs'

/**
 * Fills one HTML template with sample inspection data and prints each report to its own A4 PDF.
 * The page function turns a REPORTS entry into a whole document, and the loop loads that into a
 * shared browser tab and prints it. Output files are numbered by position in REPORTS, so
 * reordering the entries changes which report a file holds.
 */
const REPORTS = [
  {
    no: 'JC-SC-0001',
    sample: '叶菜类（生菜、菠菜、上海青）',
    rows: [
      ['有机磷和氨基甲酸酯类农药残留', 'GB/T 5009.199', '抑制率＜50%', '12.6%', '合格'],
      ['亚硝酸盐', 'GB 5009.33', '≤4 mg/kg', '1.2 mg/kg', '合格'],
      ['铅（以 Pb 计）', 'GB 5009.12', '≤0.3 mg/kg', '0.04 mg/kg', '合格'],
    ],
  },
  {
    no: 'JC-SC-0002',
    sample: '根茎类（土豆、胡萝卜、洋葱）',
    rows: [
      ['有机磷和氨基甲酸酯类农药残留', 'GB/T 5009.199', '抑制率＜50%', '8.3%', '合格'],
      ['镉（以 Cd 计）', 'GB 5009.15', '≤0.1 mg/kg', '0.02 mg/kg', '合格'],
      ['感官检验', 'GB 2762', '无腐烂、无异味', '符合', '合格'],
    ],
  },
]

/**
 * The cells of a row follow the table header: item, method, requirement, result, verdict. The
 * closing conclusion is fixed text saying that everything passed, so a row with another verdict
 * would contradict it. Values are inserted without escaping; a plain less-than sign could be read
 * as markup, while the full-width one in the data is ordinary text.
 */
const page = (r) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
  @page { size: A4; margin: 0 }
  body { margin: 0; font-family: 'Noto Sans CJK SC', sans-serif; color: #1a1a1a }
  .head { background: #179933; color: #fff; padding: 28px 48px }
  .head h1 { margin: 0; font-size: 30px; letter-spacing: 6px }
  .head p { margin: 6px 0 0; font-size: 14px; opacity: .9 }
  .body { padding: 28px 48px }
  .meta { display: grid; grid-template-columns: 1fr 1fr; gap: 10px 24px; font-size: 15px; margin-bottom: 24px }
  table { width: 100%; border-collapse: collapse; font-size: 14px }
  th, td { border: 1px solid #bbb; padding: 9px 8px; text-align: center }
  th { background: #eef6ee }
  .end { margin-top: 28px; font-size: 18px; font-weight: 700 }
  .foot { margin-top: 60px; display: flex; justify-content: space-between; align-items: center; font-size: 14px }
  .stamp { width: 120px; height: 120px; border: 4px solid #d22; border-radius: 50%; color: #d22; display: flex;
    align-items: center; justify-content: center; font-weight: 700; transform: rotate(-15deg); text-align: center; font-size: 15px }
  .note { margin-top: 40px; color: #666; font-size: 12px }
</style></head><body>
  <div class="head"><h1>农产品快速检测报告</h1><p>报告编号：${r.no}</p></div>
  <div class="body">
    <div class="meta">
      <div>送检单位：供应商（按采购任务）</div><div>检测机构：Tavelo 质检中心</div>
      <div>样品名称：${r.sample}</div><div>检测方式：现场快速检测</div>
    </div>
    <table><tr><th>检测项目</th><th>检测依据</th><th>标准要求</th><th>检测结果</th><th>单项判定</th></tr>
      ${r.rows.map((c) => `<tr>${c.map((t) => `<td>${t}</td>`).join('')}</tr>`).join('')}
    </table>
    <div class="end">检测结论：所检项目均符合要求，判定为合格。</div>
    <div class="foot"><div>检测员：王建华　　审核：李国强</div><div class="stamp">检验检测<br/>专用章</div></div>
    <div class="note">本报告为开发服务的示例数据，仅用于演示。</div>
  </div>
</body></html>`

const browser = await chromium.launch({ executablePath: findChromium() })
const tab = await browser.newPage()
for (const [i, r] of REPORTS.entries()) {
  await tab.setContent(page(r))
  // The index starts at 0 and file names at 1, so the first entry becomes inspection-report-1.pdf.
  const path = `server/assets/inspection-report-${i + 1}.pdf`
  // Printing leaves out background colours by default; without printBackground the white heading
  // would vanish on white paper.
  await tab.pdf({ path, format: 'A4', printBackground: true })
  console.log(path, 'written')
}
await browser.close()
