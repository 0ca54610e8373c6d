// The files of the order screens: a goods line's inspection reports and the
// evaluation of an order with its pictures and video.
import { splitAttachments, tileImages, type DocEntry, type Tile } from './upload'

/** Inspection reports of a goods line: pictures and documents, in the order stored. */
export function reportFiles(jiancefiles: unknown): { images: Tile[]; files: DocEntry[] } {
  return splitAttachments(typeof jiancefiles === 'string' ? jiancefiles : '')
}

export interface EvaluateData {
  rate: number
  driver: number
  servizio: number
  content: string
}

export function freshEvaluation(): EvaluateData {
  return { rate: 5, driver: 5, servizio: 5, content: '' }
}

export type EvaluationBody = {
  order_id: number | string
  rate: number
  content: string
  driver: number
  servizio: number
  /** stored paths of the finished picture tiles, then the video, joined by "," */
  files: string
}

export function evaluationBody(
  orderId: number | string,
  form: EvaluateData,
  images: ReadonlyArray<Tile>,
  video: ReadonlyArray<Tile>,
): EvaluationBody {
  return {
    order_id: orderId,
    rate: form.rate,
    content: form.content,
    driver: form.driver,
    servizio: form.servizio,
    files: [...tileImages(images), ...tileImages(video)].join(','),
  }
}
