// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import { onReturn } from '@/platform/onReturn'
import { fakePage } from './stubs/page'


describe('onReturn', () => {
  it('skips the first showing of the page and runs on every return to it', () => {
    const fn = vi.fn()
    const page = fakePage('pages/myPage/myPage')
    const w = mount(defineComponent({ setup: () => onReturn(fn), render: () => null }), {
      global: { provide: { [PAGE_KEY as symbol]: page } },
    })
    // The hook list is read again at each call, so the showing after the unmount runs whatever the
    // page still has registered then.
    const show = () => page.hooks.show.forEach((h) => h())
    show()
    expect(fn).not.toHaveBeenCalled()
    show()
    show()
    // Three showings give two runs, because the first one is skipped; the fourth, after the
    // unmount, must leave the count at 2.
    expect(fn).toHaveBeenCalledTimes(2)
    w.unmount()
    show()
    expect(fn).toHaveBeenCalledTimes(2)
  })
})
