// Rules of the purchase task screens: state labels, which lines the supplier
// may still change, report values of the popup, and the submission body.
import { joinAttachments, splitAttachments, type DocEntry, type Tile } from './upload'
import type { TaskRow, TaskOrder, TaskLine } from '@/contract/supplier'
export type { TaskRow, TaskOrder, TaskLine }

/** Price review state of a task, as the task list names it. */
const PRICE_STATUS: Record<number, string> = {
  0: '未提交',
  1: '审核中',
  2: '审核通过',
  3: '审核拒绝',
  4: '已入库',
}

/** Task and line state. */
const LINE_STATUS: Record<number, string> = {
  0: '未发布',
  1: '已发布待提交报价',
  2: '已提交',
  3: '已通过',
  4: '已驳回',
}

export const REFUSED = 4

export function priceStatusLabel(v: unknown): string {
  return PRICE_STATUS[Number(v)] ?? ''
}

export function lineStatusLabel(v: unknown): string {
  return LINE_STATUS[Number(v)] ?? ''
}

/** Lines submitted (2) or approved (3) are locked: no tick, no input, no reports. */
export function isLocked(line: Pick<TaskLine, 'status'>): boolean {
  const s = Number(line.status)
  return s === 2 || s === 3
}

export function hasReports(line: Pick<TaskLine, 'jiance'>): boolean {
  return !!(line.jiance ?? '').trim()
}

/** The popup's lists for the reports a line already has. */
export function reportEntries(jiance: string | null | undefined): { fileListimage: Tile[]; fileListfile: DocEntry[] } {
  const { images, files } = splitAttachments(jiance)
  return { fileListimage: images, fileListfile: files }
}

/** Report value of the popup: finished pictures in tile order, then documents. */
export function reportValue(fileListimage: ReadonlyArray<Tile>, fileListfile: ReadonlyArray<DocEntry>): string {
  return joinAttachments(fileListimage, fileListfile)
}

/**
 * Where a confirmed popup's value goes: one line, or in batch mode the ticked
 * lines, or with nothing ticked every line. Locked lines are never changed:
 * their reports are already under review or approved.
 */
export function reportTargets(lines: ReadonlyArray<Pick<TaskLine, 'status'>>, batch: boolean, ticked: ReadonlyArray<number>, flagInd: number): number[] {
  const all = lines.map((_, i) => i)
  const chosen = !batch ? [flagInd] : ticked.length ? [...ticked] : all
  return chosen.filter((i) => i >= 0 && i < lines.length && !isLocked(lines[i]))
}

export function applyReports(lines: TaskLine[], targets: ReadonlyArray<number>, value: string): void {
  for (const i of targets) lines[i].jiance = value
}

/** Body of the submission: every line in order, whatever its state. */
export function confirmBody(taskId: number, lines: ReadonlyArray<TaskLine>) {
  return {
    tasks_detail_id: taskId,
    skuinfo: lines.map((l) => ({ info_id: l.info_id, supp_count: l.supp_count ?? '', jiance: l.jiance ?? '' })),
  }
}
