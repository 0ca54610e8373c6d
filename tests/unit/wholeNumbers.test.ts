/*
 * Checks how wholeParts cuts a line of text: which pieces come out marked whole, and that all
 * pieces joined give the text back.
 */
import { describe, expect, it } from 'vitest'
import { wholeParts } from '@/utils/wholeNumbers'

/**
 * Drops the unmarked parts, so the table below says nothing about the text between numbers; only
 * the join test would notice it missing.
 */
const kept = (text: string) =>
  wholeParts(text)
    .filter((p) => p.whole)
    .map((p) => p.text)

describe('numbers kept whole in a line of text', () => {
  it.each([
    ['联系电话:021-60001234', ['021-60001234']],
    ['任务编号：RW20270103010001', ['RW20270103010001']],
    ['下单日期：2026-12-05~2027-01-03', ['2026-12-05', '2027-01-03']],
    ['订单已提交--2027-01-03 01:35:56', ['2027-01-03', '01:35:56']],
    ['到货差异 -¥4.39，合计 ¥ 1567.10', ['-¥4.39', '¥ 1567.10']],
    ['收货时间：1月4日 周一 10:00~12:00', ['1', '4', '10:00', '12:00']],
    ['暂无数据', []],
  ])('%s', (text, whole) => {
    expect(kept(text)).toEqual(whole)
  })

  it('loses and reorders nothing', () => {
    for (const text of ['订单编号:DD202612280129  (¥ 526.40)', '2027-01-03~', '', 'A1-B2']) {
      expect(wholeParts(text).map((p) => p.text).join('')).toBe(text)
    }
  })
})
