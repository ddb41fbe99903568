// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { ENTRY_ROUTE, ROUTES, onlyPageBackRoute } from '@/routes';
import { bindHistory, createNavigator, parseRoute, type Navigator } from './navigator';
import { to } from '@/route-text';
import { bindPage, PAGE } from './page';

/**
 * The real route table decides what counts as a route, so paths used below must be registered
 * there.
 */
const known = new Set(ROUTES.map((r) => r.path));
/**
 * No rootFallback is given, so a back on the last page ends in onExit.
 */
function nav(onExit = vi.fn()) {
  return { nav: createNavigator({ isRoute: (p) => known.has(p), onExit }), onExit };
}
const paths = (n: Navigator) => n.stack.map((p) => p.path);

describe('parseRoute', () => {
  it.each([
    ['pages/lineUp/lineUp', 'pages/lineUp/lineUp', {}],
    ['/pages/appointmentStatusDetails/index?id=12&type=3', 'pages/appointmentStatusDetails/index', { id: '12', type: '3' }],
    ['#/pages/onlinePayment/onlinePayment_dlg?data=%7B%22a%22%3A1%7D', 'pages/onlinePayment/onlinePayment_dlg', { data: '%7B%22a%22%3A1%7D' }],
    ['pages/refundDetail/index?form={"id":1}&flag', 'pages/refundDetail/index', { form: '{"id":1}', flag: '' }],
  ])('should split %s into path and query texts as they stand', (url, path, query) => {
    // Values stay encoded, and a pair is split at its first "=" only; a field without "=", such as
    // flag, gets an empty text.
    expect(parseRoute(url)).toEqual({ path, query });
  });
});

describe('navigator verbs', () => {
  it('should push on top, keep the pages below alive, and go back N', () => {
    const { nav: n } = nav();
    n.replaceAll('pages/index/index');
    // Kept to compare the whole entry later: ids count up from 1, so a home page opened anew would
    // carry another id and fail the comparison.
    const home = n.top()!;
    n.push('pages/onlinePayment/onlinePayment');
    n.push(to('pages/onlinePayment/onlinePayment_dlg', { data: 'x' }));
    expect(paths(n)).toEqual(['pages/index/index', 'pages/onlinePayment/onlinePayment', 'pages/onlinePayment/onlinePayment_dlg']);
    expect(n.top()!.query).toEqual({ data: 'x' });
    // With three pages, the cut starts at max(1, 3 - 2) = 1, leaving the home page.
    n.back(2);
    expect(n.stack).toEqual([home]);
  });

  it('should replace every page with one, and never close the last page by back', () => {
    const { nav: n, onExit } = nav();
    n.replaceAll('pages/login/login');
    n.push('pages/login/login_dlg');
    // Going back further than the stack is deep is clamped: max(1, 2 - 5) = 1 keeps the login
    // page, and onExit is not reached because two pages were open.
    n.back(5);
    expect(paths(n)).toEqual(['pages/login/login']);
    expect(onExit).not.toHaveBeenCalled();
    // Now one page is left, so the same call takes the exit branch and leaves the stack as it is.
    n.back();
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(paths(n)).toEqual(['pages/login/login']);
    n.push('pages/index/index');
    n.replaceAll('pages/login/login');
    expect(n.stack).toHaveLength(1);
  });

  // Each row gives the only open page, whether there is a session, the stack after the back, and
  // the number of exits.
  it.each([
    ['a reloaded page with a session', 'pages/onlinePayment/onlinePayment', true, ['pages/index/index'], 0],
    ['a reloaded page without a session', 'pages/changeProfile/index', false, ['pages/login/login'], 0],
    ['a reloaded registration page', 'pages/login/zhuce', false, ['pages/login/login'], 0],
    ['the login page', ENTRY_ROUTE, false, [ENTRY_ROUTE], 1],
    ['the login page with a session', ENTRY_ROUTE, true, [ENTRY_ROUTE], 1],
  ])('should go on from the only page, %s, by replace-all instead of quitting (except the login page)', (_, only, signedIn, after, quits) => {
    const onExit = vi.fn();
    const n = createNavigator({ isRoute: (p) => known.has(p), onExit, rootFallback: (page) => onlyPageBackRoute(page.path, signedIn) });
    // The added query checks that the fallback is chosen by path alone: "pages/login/login?x=1"
    // must still count as the login page and quit.
    n.open(`${only}?x=1`, true);
    n.back(1);
    expect(paths(n)).toEqual(after);
    expect(onExit).toHaveBeenCalledTimes(quits);
  });

  it('should open outside text only when it names a route, on top or in place of every page', () => {
    const { nav: n } = nav();
    n.replaceAll('pages/login/login');
    expect(n.open('pages/nowhere/index')).toBe(false);
    // The route check comes before the splice, so a refused replace does not empty the stack.
    expect(n.open('pages/nowhere/index', true)).toBe(false);
    expect(paths(n)).toEqual(['pages/login/login']);
    expect(n.open('/pages/lineUp/lineUp')).toBe(true);
    expect(paths(n)).toEqual(['pages/login/login', 'pages/lineUp/lineUp']);
    expect(n.open('pages/appointmentDetails/index?id=3', true)).toBe(true);
    // The id is left out of the match, since it depends on how many pages were opened before.
    expect(n.stack).toMatchObject([{ path: 'pages/appointmentDetails/index', query: { id: '3' }, url: 'pages/appointmentDetails/index?id=3' }]);
  });

  it('should take by type only a route text: a path of no route, a missing query or a hand-written one do not compile', () => {
    const { nav: n } = nav();
    n.replaceAll('pages/login/login');
    // The annotation widens the literal to plain string, which is what the refused replaceAll
    // below is about.
    const outside: string = 'pages/lineUp/lineUp';
    // @ts-expect-error a path of no route
    n.push('pages/nowhere/index');
    // @ts-expect-error the route reads an id
    n.push('pages/appointmentDetails/index');
    // @ts-expect-error a query written by hand, not by `to`
    n.push('pages/appointmentDetails/index?id=3');
    // @ts-expect-error text from outside the app goes through `open`
    n.replaceAll(outside);
    // The refused lines still run: the unknown path opens nothing, two detail pages are pushed,
    // and replaceAll then swaps all of them for one.
    expect(paths(n)).toEqual(['pages/lineUp/lineUp']);
    n.push(to('pages/appointmentDetails/index', { id: '3' }));
    expect(n.top()!.query).toEqual({ id: '3' });
  });
});

describe('address bar mirroring', () => {
  let stop: (() => void) | undefined;
  // The listeners sit on the shared window, so a navigator left bound would answer the history
  // events of later tests.
  afterEach(() => stop?.());
  // History moves and hash changes deliver their events later, so the tests wait on a timer
  // instead of a tick.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('should mirror the top route in the hash and turn the browser back into a back 1', async () => {
    const { nav: n } = nav();
    window.history.replaceState(null, '', '/#/');
    n.replaceAll('pages/index/index');
    stop = bindHistory(n, window);
    // Holds without waiting because the stack watcher runs immediately on binding and
    // synchronously after that.
    expect(window.location.hash).toBe('#/pages/index/index');
    n.push(to('pages/appointmentStatusDetails/index', { id: '7', type: '1' }));
    expect(window.location.hash).toBe('#/pages/appointmentStatusDetails/index?id=7&type=1');
    // The entry returned to carries a depth state, so popstate is read as a back and not as a
    // typed address. The handler shortens its own list of shown pages before closing one, which
    // keeps the watcher from going back in history a second time.
    window.history.back();
    await settle();
    expect(paths(n)).toEqual(['pages/index/index']);
    expect(window.location.hash).toBe('#/pages/index/index');
  });

  it('should open a typed route when popstate comes before hashchange, taking over the new history entry', () => {
    const { nav: n } = nav();
    n.replaceAll('pages/login/login');
    stop = bindHistory(n, window);
    // Taken after binding, which rewrites the current entry and adds none.
    const entries = window.history.length;
    // What Chromium does for a typed fragment: a new entry without state, popstate, then hashchange.
    window.history.pushState(null, '', '#/pages/login/login_dlg');
    // pushState fires no events itself, so both are dispatched by hand in the browser's order.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // By now the typed text equals the top route, so this event opens nothing; otherwise the page
    // would be stacked twice.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(paths(n)).toEqual(['pages/login/login', 'pages/login/login_dlg']);
    expect(window.location.hash).toBe('#/pages/login/login_dlg');
    // The one extra entry is the typed one: the navigator marks it with replaceState instead of
    // pushing its own.
    expect(window.history.length).toBe(entries + 1);
    expect(window.history.state).toEqual({ depth: 1 });
  });

  it('should keep the top route for a typed address that is no route', () => {
    const { nav: n } = nav();
    n.replaceAll('pages/index/index');
    stop = bindHistory(n, window);
    // The lone %E0 is a malformed escape on which decodeURI throws; the text is then used as it
    // stands and refused as an unknown route.
    window.history.pushState(null, '', '#/pages/nowhere/index?x=%E0');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(paths(n)).toEqual(['pages/index/index']);
    // After a refusal the current entry is rewritten with the top route.
    expect(window.location.hash).toBe('#/pages/index/index');
  });

  it('should open a route typed into the address on top', async () => {
    const { nav: n } = nav();
    n.replaceAll('pages/index/index');
    stop = bindHistory(n, window);
    window.location.hash = '#/pages/lineUp/lineUp';
    await settle();
    expect(paths(n)).toEqual(['pages/index/index', 'pages/lineUp/lineUp']);
  });
});

describe('page lifecycle', () => {
  it('should load with the query, show on mount and each time on top again, hide when covered, unload on close', async () => {
    const calls: string[] = [];
    const isTop = ref(true);
    const Page = defineComponent({
      setup() {
        bindPage({
          onLoad: (q) => calls.push(`load ${JSON.stringify(q)}`),
          onShow: () => calls.push('show'),
          onReady: () => calls.push('ready'),
          onHide: () => calls.push('hide'),
          onUnload: () => calls.push('unload'),
        });
        return () => h('div');
      },
    });
    const Host = defineComponent({
      setup() {
        // Stands in for the page stack: flipping isTop covers and uncovers the page without a
        // navigator.
        provide(PAGE, { query: { id: '3' }, isTop, path: 'pages/appointmentDetails/index' });
        return () => h(Page);
      },
    });
    const wrapper = mount(Host);
    isTop.value = false;
    await nextTick();
    isTop.value = true;
    await nextTick();
    wrapper.unmount();
    // Coming back on top gives a show without another load or ready, and closing the page while it
    // is on top gives unload with no hide before it.
    expect(calls).toEqual(['load {"id":"3"}', 'show', 'ready', 'hide', 'show', 'unload']);
  });
});
