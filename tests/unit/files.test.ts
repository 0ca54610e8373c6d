// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so the pickers load with the mocks. The fake interceptBack
// returns a function because the real one hands back a release function that callers may call.
vi.mock('@/platform/navigator', () => ({ interceptBack: vi.fn(() => () => {}) }))
vi.mock('@/platform/log', () => ({ log: vi.fn() }))

import { chooseFile, chooseImage, choosePdf, chooseVideo, isChooseCancel } from '@/platform/files'

const flush = () => new Promise((r) => setTimeout(r, 0))
const openInputs = () => Array.from(document.querySelectorAll<HTMLInputElement>('input[type=file]'))
/**
 * Turns any ending into a word, so the promise never rejects. An ordinary error gives 'failed',
 * which keeps it from passing as a cancel.
 */
const outcome = (p: Promise<unknown>) => p.then(() => 'chosen', (e: unknown) => (isChooseCancel(e) ? 'cancelled' : 'failed'))

const CHOOSERS: Array<[string, () => Promise<unknown>]> = [
  ['pictures', () => chooseImage({ count: 3 })],
  ['a video', () => chooseVideo()],
  ['any file', () => chooseFile({ extension: ['.pdf', '.doc'] })],
]

describe('a picker that ends without a file', () => {
  describe.each(CHOOSERS)('%s', (_kind, choose) => {
    it.each<[string, (input: HTMLInputElement) => void]>([
      ['the cancel event', (input) => input.dispatchEvent(new Event('cancel'))],
      ['a change with no file', (input) => input.dispatchEvent(new Event('change'))],
    ])('settles as cancelled on %s and leaves no input behind', async (_how, end) => {
      // There is no await before the query below, so choose must put its input into the document
      // synchronously.
      const result = outcome(choose())
      const [input] = openInputs()
      end(input)
      expect(await result).toBe('cancelled')
      expect(openInputs()).toEqual([])
    })
  })

  it('a pick left open (a browser that reports no cancel) is ended by the next one', async () => {
    const first = outcome(chooseImage())
    // Opening the video picker must settle the image one; without that, the next await would hang
    // until the test times out.
    const second = outcome(chooseVideo())
    expect(await first).toBe('cancelled')
    // The one input left belongs to the second pick, so its cancel event settles second.
    expect(openInputs()).toHaveLength(1)
    openInputs()[0].dispatchEvent(new Event('cancel'))
    expect(await second).toBe('cancelled')
  })

  it('the PDF picker reports a cancel to its caller instead of staying silent', async () => {
    const chosen = vi.fn()
    const nothing = vi.fn()
    choosePdf(chosen, nothing)
    openInputs()[0].dispatchEvent(new Event('cancel'))
    await flush()
    expect(nothing).toHaveBeenCalledTimes(1)
    expect(chosen).not.toHaveBeenCalled()
  })
})
