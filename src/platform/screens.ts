import type { Component } from 'vue'

// One lazily loaded chunk per screen: src/pages/**.vue and src/page/**.vue,
// addressed by the page path ("pages/order/order" → src/pages/order/order.vue).
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../page/**/*.vue'])

const loaders = new Map<string, () => Promise<{ default: Component }>>()
for (const [file, load] of Object.entries(modules)) {
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load)
}

export function screenLoader(path: string) {
  return loaders.get(path)
}
