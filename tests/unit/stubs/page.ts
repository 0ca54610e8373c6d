// A screen mounted as the navigator shows it: with its page record injected and
// the page's fixed layer beside it, where bottom bars are teleported.
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageInstance } from '@/platform/navigator'

export function fakePage(path = ''): PageInstance {
  return {
    id: 1,
    path,
    query: {},
    row: undefined,
    component: null,
    missing: false,
    title: null,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], backPress: [], leave: [] },
    loaded: true,
    visible: true,
  } as PageInstance
}

/** Mounts `screen` on `page`, attached to the document; the wrapper holds the screen and its fixed layer. */
export function mountOnPage(screen: Component, page: PageInstance, props: Record<string, unknown> = {}) {
  const host = defineComponent({
    render: () => h('div', [h(screen, props), h('div', { id: `tv-fixed-${page.id}` })]),
  })
  return mount(host, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page } } })
}
