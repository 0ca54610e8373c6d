// The files of an issued invoice with their type, taken from what the upload
// read in each file's content (its recorded type): a PDF opens in the viewer,
// a picture in the preview, anything else is downloaded under its name. An OFD
// invoice is a zip package named .ofd.
import type { DB } from './db.ts'

export type InvoiceFileType = 'pdf' | 'image' | 'ofd' | 'other'

export interface InvoiceFile {
  url: string
  type: InvoiceFileType
  name: string
}

export function typeOf(mime: string, name: string): InvoiceFileType {
  if (mime === 'application/pdf') return 'pdf'
  if (mime.startsWith('image/')) return 'image'
  if (mime === 'application/zip' && /\.ofd$/i.test(name)) return 'ofd'
  return 'other'
}

const split = (text: string) => text.split(',').map((p) => p.trim()).filter(Boolean)

/** Types of the comma-separated stored paths, joined the same way. */
export function invoiceFileTypes(db: DB, files: string): string {
  const row = db.prepare<[string], { mime: string; original_name: string }>('SELECT mime, original_name FROM files WHERE url = ?')
  return split(files)
    .map((url) => {
      const f = row.get(url)
      return f ? typeOf(f.mime, f.original_name) : 'other'
    })
    .join(',')
}

/** The files of an invoice as the app lists them; types stored when issued, else read now. */
export function invoiceFiles(db: DB, files: string, types: string): InvoiceFile[] {
  const urls = split(files)
  let kinds = split(types)
  if (kinds.length !== urls.length) kinds = split(invoiceFileTypes(db, files))
  const name = db.prepare<[string], { original_name: string }>('SELECT original_name FROM files WHERE url = ?')
  return urls.map((url, i) => ({
    url,
    type: (kinds[i] as InvoiceFileType) ?? 'other',
    name: name.get(url)?.original_name || url.slice(url.lastIndexOf('/') + 1),
  }))
}
