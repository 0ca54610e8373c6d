// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Shared by all screens and emptied in place after each test, so the screens keep writing to the
 * same array.
 */
const events: string[] = []
// A screen that counts, records its life and shows its query.
const Screen = (name: string) =>
  defineComponent({
    setup() {
      // The counter lives in the component instance. A page that was kept alive still shows its
      // count on return, while a recreated one would start at 0.
      const n = ref(0)
      const q = ref<Record<string, string>>({})
      lifecycle.onLoad((query) => {
        q.value = query
        events.push(`${name}:load:${JSON.stringify(query)}`)
      })
      lifecycle.onShow(() => events.push(`${name}:show`))
      lifecycle.onUnload(() => events.push(`${name}:unload`))
      // The text is name, count and id, so the home screen opened with id=7 and clicked once reads
      // "home 1 7".
      return () => h('button', { class: `s-${name}`, onClick: () => n.value++ }, `${name} ${n.value} ${q.value.id ?? ''}`)
    },
  })

const Broken = defineComponent({
  setup() {
    throw new Error('cannot set up')
  },
})

/**
 * Read each time the loader is called, so switching it changes the result of the next attempt
 * without replacing the loader.
 */
const flaky = { offline: true }

// A screen that takes the user's back press over while `backPress.takeOver` is set.
const backPress = { takeOver: true, calls: 0 }
const Guarded = defineComponent({
  setup() {
    lifecycle.onBackPress(() => {
      backPress.calls++
      if (!backPress.takeOver) return
      // The handler does its own navigation and then returns true to suppress the ordinary back.
      // The bare return above gives undefined, which lets the ordinary back go on.
      nav.reLaunch('/pages/index/index')
      return true
    })
    return () => h('div', { class: 's-guarded' }, 'guarded')
  },
})

// The factory is hoisted above Guarded, Broken and Screen. That works because they are only
// touched inside screenLoader, which runs once the navigator opens a page.
vi.mock('@/platform/screens', () => ({
  screenLoader: (path: string) => {
    if (path === 'pages/order/order') return () => Promise.resolve({ default: Guarded })
    const known: Record<string, string> = {
      'pages/JudeLoginPage/JudeLoginPage': 'gate',
      'pages/index/index': 'home',
      'pages/order/orderDetails': 'detail',
      'pages/search': 'search',
    }
    if (path === 'pages/setUp/index') return () => Promise.resolve({ default: Broken })
    // fails while "offline", like a chunk that cannot be fetched
    if (path === 'pages/cookbook/cookbook')
      return () => (flaky.offline ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : Promise.resolve({ default: Screen('recipes') }))
    // An unknown path gets undefined instead of a loader. This differs from a loader that rejects:
    // the first ends in the missing page, the second in the load error with a retry.
    return known[path] ? () => Promise.resolve({ default: Screen(known[path]) }) : undefined
  },
}))

import * as lifecycle from '@/platform/lifecycle'
import * as nav from '@/platform/navigator'
import { linkedPage, pageUrl } from '@/platform/pages'
import { parsePageUrl } from '@/platform/url'
import AppRoot from '@/platform/components/AppRoot.vue'

let wrapper: ReturnType<typeof mount>
/**
 * The first flush lets the loader's promise resolve, the tick lets Vue render the result, and the
 * second flush covers promises started by that render.
 */
const settle = async () => {
  await flushPromises()
  await nextTick()
  await flushPromises()
}
/**
 * Pages lower in the stack stay in the DOM with display none, so they are filtered out by their
 * inline style.
 */
const visible = () => wrapper.findAll('.tv-page').filter((p) => (p.element as HTMLElement).style.display !== 'none')

// The hash is set before startNavigator because the first page is read from the address. The app
// is mounted once for the whole file, so the page stack carries over from test to test and their
// order matters.
beforeAll(async () => {
  location.hash = '#/pages/index/index?id=7'
  wrapper = mount(AppRoot, { attachTo: document.body, global: { stubs: { VanPullRefresh: { template: '<div><slot/></div>' } } } })
  nav.startNavigator()
  await settle()
})
afterEach(() => (events.length = 0))

describe('navigator', () => {
  it('opens the page in the address with its query', () => {
    expect(nav.getCurrentPages()).toEqual([{ route: 'pages/index/index', options: { id: '7' } }])
    expect(wrapper.find('.s-home').text()).toBe('home 0 7')
  })

  it('keeps the page below alive and shows it again on back', async () => {
    // Raises the counter to 1, so the text after the return can prove that the same instance was
    // kept.
    await wrapper.find('.s-home').trigger('click')
    nav.navigateTo('/pages/order/orderDetails?id=%E4%B8%AD1')
    await settle()
    expect(events).toEqual(['detail:load:{"id":"中1"}', 'detail:show'])
    expect(location.hash).toBe('#/pages/order/orderDetails?id=%E4%B8%AD1')
    expect(visible()).toHaveLength(1)
    // Drops the opening events, so the next check sees only what going back causes: the top page
    // unloads first, then the page below is shown.
    events.length = 0
    nav.navigateBack()
    await settle()
    expect(events).toEqual(['detail:unload', 'home:show'])
    expect(wrapper.find('.s-home').text()).toBe('home 1 7')
    expect(location.hash).toBe('#/pages/index/index?id=7')
  })

  it('replace closes the current page; relaunch leaves one page', async () => {
    nav.navigateTo('/pages/search')
    await settle()
    // The search page is swapped for the detail page while home stays below, so the stack is still
    // two deep.
    nav.redirectTo('/pages/order/orderDetails?id=2')
    await settle()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/order/orderDetails'])
    nav.reLaunch('/pages/search')
    await settle()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/search'])
    expect(events).toContain('home:unload')
    // nothing to go back to
    nav.navigateBack()
    await settle()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/search'])
  })

  // The mocked screenLoader knows neither path. The stack begins with the search page left by the
  // previous test, and that is where the button must lead.
  it.each(['/pages/nowhere', '/pages/myPage/myBill'])('%s shows one clear missing page with a way back', async (url) => {
    nav.navigateTo(linkedPage(url))
    await settle()
    const top = visible()[0]
    expect(top.text()).toContain('页面不存在')
    await top.find('.tv-page__missing-btn').trigger('click')
    await settle()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/search'])
  })

  it('the browser back key is back', async () => {
    nav.navigateTo('/pages/order/orderDetails?id=5')
    await settle()
    // A back key press is simulated by dispatching popstate directly. The guard state is what
    // makes the navigator treat it as one; with a null state, as in a later test, the stack stays
    // as it is.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tavelo: 'guard' } }))
    await settle()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/search'])
  })

  it('a screen that cannot set up shows the error state; a failing handler leaves the screen', async () => {
    // Silences console.log for the failures provoked below; it is restored at the end of the test.
    const errors = vi.spyOn(console, 'log').mockImplementation(() => {})
    nav.navigateTo('/pages/setUp/index')
    await settle()
    expect(visible()[0].text()).toContain('页面出错了')
    nav.navigateBack()
    await settle()
    const page = nav.stack[nav.stack.length - 1]
    // The hook is pushed straight onto the top page, so it throws when that page is shown again
    // after the back. Only a failing setup may bring up the error state; a throwing handler must
    // leave the page's content standing.
    page.hooks.show.push(() => {
      throw new Error('handler fails')
    })
    nav.navigateTo('/pages/search')
    await settle()
    nav.navigateBack()
    await settle()
    expect(visible()[0].text()).not.toContain('页面出错了')
    errors.mockRestore()
  })
})

describe('back press handlers', () => {
  const routes = () => nav.getCurrentPages().map((p) => p.route)
  // Builds a stack of search with the guarded page on top. The ordinary back therefore ends on
  // search and a handler that takes over ends on index, which tells the two apart. Calls are reset
  // last, so only the press under test counts.
  const openGuarded = async () => {
    nav.reLaunch('/pages/search')
    nav.navigateTo('/pages/order/order')
    await settle()
    backPress.calls = 0
  }
  const backArrow = () => visible()[0].find('.tv-navbar__back').trigger('click')
  const backKey = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { tavelo: 'guard' } }))

  it.each([
    ['the back arrow', backArrow],
    ['the browser back key', backKey],
  ])('%s goes to the handler, which takes it over', async (_name, press) => {
    backPress.takeOver = true
    await openGuarded()
    await press()
    await settle()
    expect(backPress.calls).toBe(1)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a handler that does not return true leaves the ordinary back', async () => {
    backPress.takeOver = false
    await openGuarded()
    // The handler is still asked once, but its undefined result lets the page close.
    await backArrow()
    await settle()
    expect(backPress.calls).toBe(1)
    expect(routes()).toEqual(['pages/search'])
  })

  it('a back from code does not ask the handler', async () => {
    backPress.takeOver = true
    await openGuarded()
    // With takeOver set, a call to the handler would relaunch index; ending on search with zero
    // calls shows that it was passed over.
    nav.navigateBack()
    await settle()
    expect(backPress.calls).toBe(0)
    expect(routes()).toEqual(['pages/search'])
  })

  it('an entry of an address opened by hand is not a back press', async () => {
    backPress.takeOver = true
    await openGuarded()
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(backPress.calls).toBe(0)
    expect(routes()).toEqual(['pages/search', 'pages/order/order'])
  })

  it('the back key on the only page still reaches its handler', async () => {
    backPress.takeOver = true
    // With a single page the ordinary back has nothing to close, so the handler has to be asked
    // before the depth of the stack is considered.
    nav.reLaunch('/pages/order/order')
    await settle()
    backPress.calls = 0
    backKey()
    await settle()
    expect(backPress.calls).toBe(1)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a page opened on its own offers the way home; a tab page does not', async () => {
    nav.reLaunch('/pages/order/orderDetails?id=9')
    await settle()
    const home = visible()[0].find('[aria-label="首页"]')
    expect(home.exists()).toBe(true)
    // Home leads to the gate screen, not to index, and replaces the stack instead of adding to it.
    await home.trigger('click')
    await settle()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/JudeLoginPage/JudeLoginPage'])
    // Index is also the only page here, so being alone in the stack is not enough for the home
    // button to appear.
    nav.reLaunch('/pages/index/index')
    await settle()
    expect(visible()[0].find('[aria-label="首页"]').exists()).toBe(false)
  })

  it('an overlay of the shell closes on the back key before any page does', async () => {
    nav.navigateTo('/pages/search')
    await settle()
    const before = nav.getCurrentPages().length
    const close = vi.fn()
    // The returned function unregisters the overlay. While it is registered, a press calls close
    // and keeps the stack as it was; after the release, the same press closes one page.
    const release = nav.interceptBack(close)
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tavelo: 'guard' } }))
    await settle()
    expect(close).toHaveBeenCalledTimes(1)
    expect(nav.getCurrentPages()).toHaveLength(before)
    release()
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tavelo: 'guard' } }))
    await settle()
    expect(close).toHaveBeenCalledTimes(1)
    expect(nav.getCurrentPages()).toHaveLength(before - 1)
  })

  it('an overlay belongs to its page: a page pushed above goes back past it, and closing the page drops it', async () => {
    nav.reLaunch('/pages/index/index')
    await settle()
    const close = vi.fn()
    // Registered while index is on top, so it belongs to index. The first press closes search
    // without calling it, and the second one, now on index, does call it.
    nav.interceptBack(close)
    nav.navigateTo('/pages/search')
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tavelo: 'guard' } }))
    await settle()
    expect(close).not.toHaveBeenCalled()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    // back on the page that opened it closes it first
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tavelo: 'guard' } }))
    await settle()
    expect(close).toHaveBeenCalledTimes(1)
    const closeB = vi.fn()
    nav.navigateTo('/pages/search')
    await settle()
    // closeB is tied to this instance of the search page. The page is closed from code and opened
    // again under the same path, and the new instance must not inherit the overlay.
    nav.interceptBack(closeB)
    nav.navigateBack(1, 'code')
    await settle()
    nav.navigateTo('/pages/search')
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tavelo: 'guard' } }))
    await settle()
    expect(closeB).not.toHaveBeenCalled()
  })

  it('a screen whose chunk cannot be fetched offers another try, and tries by itself when the network is back', async () => {
    nav.reLaunch('/pages/index/index')
    await settle()
    flaky.offline = true
    nav.navigateTo('/pages/cookbook/cookbook')
    await settle()
    const top = visible()[0]
    expect(top.text()).toContain('页面加载失败')
    expect(top.text()).not.toContain('页面不存在')
    // Pressing the button while still offline runs the loader again, and it fails again, so the
    // error with its button must come back.
    await top.find('.tv-page__missing-btn').trigger('click')
    await settle()
    expect(visible()[0].text()).toContain('页面加载失败')
    flaky.offline = false
    // No button is pressed this time: the online event alone has to start the attempt that
    // succeeds.
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(visible()[0].text()).toContain('recipes')
    expect(events).toContain('recipes:load:{}')
  })
})

describe('page addresses', () => {
  it('pageUrl encodes each value and leaves the absent ones out, and the navigator reads them back', () => {
    // The space becomes %20 and the ampersand %26, so the value cannot be split into two
    // parameters when read back. The number 2 returns as the string '2', since a query holds only
    // text.
    const url = pageUrl('pages/search', { searchText: '西红柿 & 土豆', page: 2, none: undefined, empty: null })
    expect(url).toBe('/pages/search?searchText=%E8%A5%BF%E7%BA%A2%E6%9F%BF%20%26%20%E5%9C%9F%E8%B1%86&page=2')
    expect(parsePageUrl(url)).toEqual({ path: 'pages/search', query: { searchText: '西红柿 & 土豆', page: '2' } })
    expect(pageUrl('pages/shoppingCart')).toBe('/pages/shoppingCart')
  })

  it('takes only the paths of the page table', () => {
    // Checked by the type check, never run: a misspelt path does not compile.
    const misspelt = () => {
      // @ts-expect-error no such page
      nav.navigateTo('/page/my/customerServise')
      // @ts-expect-error no such page
      pageUrl('pages/serch', {})
    }
    // Mentions the function without calling it, so it does not count as unused.
    void misspelt
  })
})
