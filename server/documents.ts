// Hand-written documents: a one-page PDF, a zip writer, the contract template
// (.docx) and the agreement pages.
import { deflateRawSync } from 'node:zlib'
import { crc32 } from './images.ts'

// ---------------------------------------------------------------------------
// PDF

export interface PdfLine {
  text: string
  /**
   * Font size in points; 12 when left out. It also sets the gap down to the next line.
   */
  size?: number
  bold?: boolean
}

/**
 * Works per UTF-16 unit, so an emoji turns into two question marks. The escaping of backslashes
 * and parentheses comes second because a PDF string is delimited by parentheses: "a(b" becomes
 * "a\(b", while a bare one would break the content stream.
 */
function pdfText(s: string): string {
  // Standard fonts cover Latin-1 only; anything else is left out.
  return s.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1')
}

/** A one-page A4 PDF with a coloured header bar and lines of text, with exact xref offsets. */
export function makePdf(title: string, lines: PdfLine[], accent: [number, number, number] = [0.09, 0.6, 0.2]): Buffer {
  // PDF coordinates start at the bottom left, so y counts down from just under the grey rule at
  // 760. Nothing wraps or starts a second page: at the default size the 34th line sits at y 14 and
  // a 35th would fall below the page.
  let y = 740
  // Drawing operators run in order, so the bar (y 782 to 842, the top of the page) is filled
  // before the white title is drawn over it.
  const ops: string[] = [
    `${accent.join(' ')} rg 0 782 595 60 re f`,
    `BT /F2 22 Tf 1 1 1 rg 40 802 Td (${pdfText(title)}) Tj ET`,
    '0.85 0.85 0.85 RG 1 w 40 760 m 555 760 l S',
  ]
  for (const line of lines) {
    const size = line.size ?? 12
    ops.push(`BT /${line.bold ? 'F2' : 'F1'} ${size} Tf 0.15 0.15 0.15 rg 40 ${y} Td (${pdfText(line.text)}) Tj ET`)
    // The step depends on the line just drawn, not the next one: after a 12-point line at 740 the
    // next baseline is 718.
    y -= size + 10
  }
  // A red outline, 70 wide and 60 high, at the lower right. It is drawn at a fixed place whatever
  // the lines above take up.
  ops.push('0.8 0.1 0.1 RG 3 w 470 120 m 540 120 l 540 60 l 470 60 l h S')
  const content = ops.join('\n')
  // An object's number is its index plus one, and references such as "6 0 R" are written by hand,
  // so inserting or moving an entry means renumbering them. The info dictionary must stay last,
  // since the trailer finds it by the array's length.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title (${pdfText(title)}) /Producer (Tavelo) >>`,
  ]
  // The four bytes above 127 mark the file as binary for transfer tools. Latin-1 writes each as a
  // single byte, which every offset below relies on.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at its "N 0 obj" line. The header is 15
    // bytes long, so the first offset is 15.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  // The count is one more than the objects because entry 0 is the required head of the free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes, hence the zero padding and the space before the newline:
  // offset 15 gives "0000000015 00000 n ".
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

// ---------------------------------------------------------------------------
// Zip

export interface ZipEntry {
  /**
   * Path inside the archive, with forward slashes.
   */
  name: string
  data: Buffer | string
}

/** A zip archive with deflated entries and UTF-8 names (fixed timestamp, so the bytes are stable). */
export function makeZip(entries: ZipEntry[]): Buffer {
  const dosTime = 0
  // DOS dates pack the years since 1980, the month and the day: 45, 1 and 1 give 23073, which is 1
  // January 2025.
  const dosDate = ((2025 - 1980) << 9) | (1 << 5) | 1
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8')
    // Text becomes bytes first, because the sizes and the checksum below count bytes, not
    // characters.
    const raw = typeof e.data === 'string' ? Buffer.from(e.data, 'utf8') : e.data
    // Raw deflate, without the zlib header and trailer, is what compression method 8 means in a
    // zip.
    const packed = deflateRawSync(raw)
    // The checksum covers the uncompressed bytes. It has to be unsigned, as writeUInt32LE throws
    // on a negative number.
    const crc = crc32(raw)
    // The fields both headers carry, from "version needed" to the name's length.
    const shared = (b: Buffer, at: number) => {
      b.writeUInt16LE(20, at)
      // Flag bit 11 says the name is UTF-8.
      b.writeUInt16LE(0x0800, at + 2)
      b.writeUInt16LE(8, at + 4)
      b.writeUInt16LE(dosTime, at + 6)
      b.writeUInt16LE(dosDate, at + 8)
      b.writeUInt32LE(crc, at + 10)
      b.writeUInt32LE(packed.length, at + 14)
      b.writeUInt32LE(raw.length, at + 18)
      b.writeUInt16LE(name.length, at + 22)
    }
    // Buffer.alloc fills with zeros, so the extra-field length at byte 28, which is not written,
    // reads as none.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    shared(local, 4)
    locals.push(local, name, packed)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    // The same fields sit two bytes later here, because the central header has an additional
    // "version made by" before them.
    shared(central, 6)
    // Must be written before offset advances: it is where this entry's local header starts. A
    // first entry with a 5-byte name and 100 packed bytes puts the second at 30 + 5 + 100 = 135.
    central.writeUInt32LE(offset, 42)
    centrals.push(central, name)
    offset += local.length + name.length + packed.length
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(centralSize, 12)
  // After the loop, offset is the total size of the local part, which is where the central
  // directory begins once the pieces are joined in the order below.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, ...centrals, end])
}

// ---------------------------------------------------------------------------
// Contract template

const xmlEscape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The size is in half-points, as WordprocessingML counts it, so 40 prints at 20 points.
 */
function paragraph(text: string, opts: { bold?: boolean; size?: number; center?: boolean } = {}): string {
  const ppr = opts.center ? '<w:pPr><w:jc w:val="center"/></w:pPr>' : ''
  const rpr = [opts.bold ? '<w:b/>' : '', opts.size ? `<w:sz w:val="${opts.size}"/>` : ''].join('')
  // Without xml:space="preserve" Word may drop leading and trailing spaces. Property elements are
  // left out when no option is set.
  return `<w:p>${ppr}<w:r>${rpr ? `<w:rPr>${rpr}</w:rPr>` : ''}<w:t xml:space="preserve">${xmlEscape(text)}</w:t></w:r></w:p>`
}

/** The purchase-and-sales contract template served at "web/hetong.docx". */
export function contractDocx(): Buffer {
  const body = [
    paragraph('购销合同', { bold: true, size: 40, center: true }),
    paragraph('（示例文本，仅供演示，不具法律效力）', { center: true }),
    paragraph('甲方（采购方）：Tavelo 生鲜供应平台'),
    paragraph('乙方（供应方）：____________________'),
    paragraph('签订日期：______年____月____日'),
    paragraph('第一条 供货内容', { bold: true }),
    paragraph('乙方按甲方发布的采购任务供应新鲜蔬菜、水果、肉禽、水产及粮油等食品，品名、规格、数量及单价以甲方采购任务为准。'),
    paragraph('第二条 质量要求', { bold: true }),
    paragraph('乙方保证所供商品符合国家食品安全标准，每批次随货提供检测报告；不合格商品甲方有权拒收。'),
    paragraph('第三条 交货与验收', { bold: true }),
    paragraph('乙方按约定时间将商品送达甲方指定分仓，甲方按实收数量验收入库。'),
    paragraph('第四条 结算方式', { bold: true }),
    paragraph('双方按月对账结算，乙方在对账后上传等额发票，甲方于收到发票后三十日内付款。'),
    paragraph('第五条 违约责任', { bold: true }),
    paragraph('任何一方违反本合同约定，应承担相应的违约责任并赔偿对方因此遭受的损失。'),
    paragraph('第六条 其他', { bold: true }),
    paragraph('本合同一式两份，双方各执一份，自双方签字盖章之日起生效。'),
    paragraph('甲方（盖章）：                    乙方（盖章）：'),
  ].join('')
  // Section properties must be the last child of the body. Page measures are twentieths of a
  // point: 11906 by 16838 is A4 and 1440 is a one-inch margin.
  const document =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
    `<w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/>` +
    '<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr></w:body></w:document>'
  // The path word/document.xml appears three times, in the content types, the relationship target
  // and the entry name, and all three must agree or the document will not open.
  return makeZip([
    {
      name: '[Content_Types].xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '</Types>',
    },
    {
      name: '_rels/.rels',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
        '</Relationships>',
    },
    { name: 'word/document.xml', data: document },
  ])
}

// ---------------------------------------------------------------------------
// Agreement pages

export interface AgreementPage {
  title: string
  /**
   * A section without a heading gets no h2; the pages below use this for their opening text.
   */
  sections: Array<{ heading?: string; paragraphs: string[] }>
}

/**
 * Texts are plain, since agreementHtml escapes them and any markup would show literally. A key
 * that is not here yields undefined, which agreementHtml cannot render, so look the page up and
 * check it first.
 */
export const AGREEMENTS: Record<string, AgreementPage> = {
  privacyInfo: {
    title: '证照协议',
    sections: [
      {
        paragraphs: [
          'Tavelo 生鲜供应平台依法取得经营所需的各项证照，并在此向使用平台的商户与供应商公示。以下信息为示例，具体以平台实际公示的证照为准。',
        ],
      },
      {
        heading: '一、营业执照',
        paragraphs: ['企业名称：Tavelo 供应链管理有限公司（示例）', '统一社会信用代码：91310000XXXXXXXXXX（示例）', '经营范围：食用农产品、预包装食品的批发与配送；供应链管理服务。'],
      },
      {
        heading: '二、食品经营许可证',
        paragraphs: ['许可证编号：JY13100000000000（示例）', '经营项目：预包装食品销售（含冷藏冷冻食品）、散装食品销售。'],
      },
      {
        heading: '三、入驻供应商资质',
        paragraphs: ['平台对入驻供应商的营业执照、食品经营许可证及法定代表人身份信息进行审核，审核通过后方可在平台供货。商品的检测报告随采购批次上传，商户可在订单详情中查看。'],
      },
    ],
  },
  yinsineirong: {
    title: '隐私政策',
    sections: [
      {
        paragraphs: ['Tavelo 非常重视您的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的信息，以及您享有的权利。'],
      },
      {
        heading: '一、我们收集的信息',
        paragraphs: ['1. 账号信息：手机号、登录密码（仅以加密形式保存）、商户或供应商名称。', '2. 订单信息：收货地址、联系人、联系电话、订单商品及签收信息。', '3. 您主动上传的图片与文件：头像、资质证照、签名、检测报告、发票等。'],
      },
      {
        heading: '二、信息的使用',
        paragraphs: ['我们仅在提供下单、配送、结算、开票与客服等服务所必需的范围内使用上述信息，不会将其用于与服务无关的目的。'],
      },
      {
        heading: '三、设备权限',
        paragraphs: ['相机与存储权限仅在您上传图片或文件时申请；您可以随时在系统设置中关闭，关闭后不影响其他功能的使用。'],
      },
      {
        heading: '四、信息的保存与保护',
        paragraphs: ['您的信息保存在中华人民共和国境内，我们采取加密存储、访问控制等措施防止信息泄露、毁损或丢失。'],
      },
      {
        heading: '五、您的权利',
        paragraphs: ['您可以查询、更正您的个人信息，也可以申请注销账号。如有疑问，请通过 App 内“联系客服”与我们联系。'],
      },
    ],
  },
  yonghufuwu: {
    title: '服务协议',
    sections: [
      {
        paragraphs: ['欢迎使用 Tavelo 生鲜供应平台。在注册和使用本平台服务前，请您仔细阅读本协议。您点击同意或使用服务，即表示您已阅读并同意本协议的全部内容。'],
      },
      {
        heading: '一、服务内容',
        paragraphs: ['平台为商户提供生鲜食品的在线采购、配送跟踪、收货核验、售后、账单与发票服务；为供应商提供采购任务、商品发布、报价与结算服务。'],
      },
      {
        heading: '二、账号使用',
        paragraphs: ['您应妥善保管账号与密码，不得将账号转让或出借他人。主账号可创建子账户，并对子账户的操作承担责任。'],
      },
      {
        heading: '三、订单与收货',
        paragraphs: ['商户下单后，平台按所选收货时间配送。收货时请当场核验商品数量与质量并签名确认；如有问题可在收货后申请售后。'],
      },
      {
        heading: '四、结算与发票',
        paragraphs: ['平台按结算批次生成账单，商户可在“我的账单”中查看，并按账单申请开具发票。'],
      },
      {
        heading: '五、协议的变更',
        paragraphs: ['平台可根据业务需要修改本协议，修改后的协议将在 App 内公布，继续使用服务视为接受修改后的协议。'],
      },
    ],
  },
  accountCancellationRules: {
    title: '注销规则',
    sections: [
      {
        paragraphs: ['在您申请注销 Tavelo 账户前，请确认已了解以下规则。'],
      },
      {
        heading: '一、注销条件',
        paragraphs: ['1. 账户内无未完成的订单、售后或未结清的账单。', '2. 已申请的发票均已开具完成。', '3. 主账号注销前需先停用或删除其下的子账户。'],
      },
      {
        heading: '二、注销后果',
        paragraphs: ['注销后您将无法登录该账户，账户内的资料、订单记录、账单与发票信息将无法找回，未发起的售后将无法再申请。'],
      },
      {
        heading: '三、注销流程',
        paragraphs: ['您在 App 内提交注销申请后，平台将在 15 个工作日内完成审核与处理，处理结果将通过短信通知您。'],
      },
    ],
  },
}

/**
 * The ampersand goes first; replaced later, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
const htmlEscape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Escapes each heading and paragraph while building the sections, then places that HTML in the
 * page as it is. New fields of a page need the same escaping here.
 */
export function agreementHtml(page: AgreementPage): string {
  const sections = page.sections
    .map(
      (s) =>
        (s.heading ? `<h2>${htmlEscape(s.heading)}</h2>` : '') + s.paragraphs.map((p) => `<p>${htmlEscape(p)}</p>`).join(''),
    )
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${htmlEscape(page.title)}</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 16px/1.75 -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; color: #222; background: #fff; -webkit-text-size-adjust: 100%; }
  h1 { font-size: 20px; margin: 4px 0 12px; text-align: center; }
  h2 { font-size: 17px; margin: 20px 0 6px; }
  p { margin: 6px 0; text-align: justify; word-break: break-word; }
  .sample { display: block; margin: 0 0 14px; padding: 8px 12px; border-radius: 8px; background: #fff7e6; color: #8a5300; font-size: 14px; }
</style>
</head>
<body>
<h1>${htmlEscape(page.title)}</h1>
<span class="sample">示例文本：本页内容为开发环境的示例，仅供演示，不构成正式协议。</span>
${sections}
</body>
</html>
`
}
