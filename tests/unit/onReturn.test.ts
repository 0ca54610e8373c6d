// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import { onReturn } from '@/platform/onReturn'
import type { PageInstance } from '@/platform/navigator'

function fakePage(): PageInstance {
  return {
    id: 1,
    path: 'pages/myPage/myPage',
    query: {},
    row: undefined,
    component: null,
    missing: false,
    title: null,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], backPress: [], leave: [] },
    loaded: true,
    visible: true,
  }
}

describe('onReturn', () => {
  it('skips the first showing of the page and runs on every return to it', () => {
    const fn = vi.fn()
    const page = fakePage()
    const w = mount(defineComponent({ setup: () => onReturn(fn), render: () => null }), {
      global: { provide: { [PAGE_KEY as symbol]: page } },
    })
    const show = () => page.hooks.show.forEach((h) => h())
    show()
    expect(fn).not.toHaveBeenCalled()
    show()
    show()
    expect(fn).toHaveBeenCalledTimes(2)
    w.unmount()
    show()
    expect(fn).toHaveBeenCalledTimes(2)
  })
})
