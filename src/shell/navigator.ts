// The page stack: push, replace-all and back N, nothing else. Pages below the top stay
// alive (hidden) and get their show event again when they come back on top; a closed page
// is destroyed. The top route is mirrored in the address's hash, so any route opens by its
// address and the browser's back is a back 1.
import { shallowReactive, watch } from 'vue';
import type { NavigationApi } from '@/platform/types';
import type { RouteText } from '@/route-names';

export interface PageEntry {
  id: number;
  /** Route path without query, e.g. "pages/index/index". */
  path: string;
  /** Query values as they stand in the route text. */
  query: Record<string, string>;
  /** The route text as opened: path plus "?" query. */
  url: string;
}

/** Splits "path?a=1&b=2" into path and query texts, kept as they stand (not decoded). */
export function parseRoute(url: string): { path: string; query: Record<string, string> } {
  const text = url.replace(/^[#/]+/, '');
  const mark = text.indexOf('?');
  const path = (mark < 0 ? text : text.slice(0, mark)).replace(/\/+$/, '');
  const query: Record<string, string> = {};
  if (mark >= 0) {
    for (const pair of text.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      query[key] = eq < 0 ? '' : pair.slice(eq + 1);
    }
  }
  return { path, query };
}

export interface NavigatorOptions {
  /** Whether a path is a registered route: text from outside the app that names none is refused. */
  isRoute(path: string): boolean;
  /** Called when a back would close the last page (the app would quit). */
  onExit?(): void;
  /**
   * The route that a back on the only page opens by replace-all, instead of quitting (a
   * page reloaded by its address has nothing below it). Undefined, or the page's own path,
   * quits.
   */
  rootFallback?(page: PageEntry): RouteText | undefined;
}

export interface Navigator extends NavigationApi {
  readonly stack: readonly PageEntry[];
  top(): PageEntry | undefined;
  /**
   * Opens a route named by text from outside the app (the address bar, a reload), which no
   * type has checked: on top, or in place of every page with `replace`. False, and nothing
   * opened, when its path is no route.
   */
  open(url: string, replace?: boolean): boolean;
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const stack = shallowReactive<PageEntry[]>([]);
  let nextId = 1;

  function open(url: string, replace?: boolean): boolean {
    const { path, query } = parseRoute(url);
    if (!options.isRoute(path)) return false;
    stack.splice(replace ? 0 : stack.length, replace ? stack.length : 0, { id: nextId++, path, query, url: url.replace(/^[#/]+/, '') });
    return true;
  }
  const replaceAll = (url: RouteText) => void open(url, true);

  return {
    stack,
    top: () => stack[stack.length - 1],
    push: (url) => void open(url),
    replaceAll,
    open,
    back(delta = 1) {
      const n = Math.max(1, Math.floor(delta));
      if (stack.length <= 1) {
        const only = stack[0];
        const fallback = only ? options.rootFallback?.(only) : undefined;
        if (fallback && parseRoute(fallback).path !== only.path) replaceAll(fallback);
        else options.onExit?.();
        return;
      }
      stack.splice(Math.max(1, stack.length - n));
    },
  };
}

/** decodeURI that keeps a text with a malformed escape as it stands. */
function safeDecode(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

/**
 * Keeps the address's hash equal to the top route and turns the browser's back into a
 * back 1. Each push adds a history entry; an app back N goes N entries back in history;
 * a replace-all rewrites the current entry.
 */
export function bindHistory(nav: Navigator, win: Window = window): () => void {
  let depth = 0; // history entries pushed since the last replace-all
  let expectPop = 0;
  let shown: number[] = [];
  let adopt = false; // the next push takes over the history entry the browser made
  const hashOf = (page: PageEntry | undefined) => (page ? `#/${page.url}` : '#/');
  const write = () => win.history.replaceState({ depth }, '', hashOf(nav.top()));

  const stop = watch(
    () => nav.stack.map((page) => page.id),
    (ids) => {
      const before = shown;
      shown = ids;
      const kept = before.length > 0 && ids.length > 0 && ids[0] === before[0];
      if (kept && ids.length === before.length + 1) {
        depth += 1;
        // A route typed into the address already has its history entry: mark it as ours.
        if (adopt) win.history.replaceState({ depth }, '', hashOf(nav.top()));
        else win.history.pushState({ depth }, '', hashOf(nav.top()));
      } else if (kept && ids.length < before.length && depth > 0) {
        const steps = Math.min(depth, before.length - ids.length);
        depth -= steps;
        expectPop += 1;
        win.history.go(-steps);
      } else {
        if (!kept) depth = 0;
        write();
      }
    },
    { immediate: true, flush: 'sync' },
  );

  const openTyped = () => {
    // An address typed into the bar opens that route on top.
    const typed = safeDecode(win.location.hash.replace(/^#\/?/, ''));
    const top = nav.top();
    if (!typed || (top && typed === safeDecode(top.url))) return false;
    adopt = true;
    let opened: boolean;
    try {
      opened = nav.open(typed);
    } finally {
      adopt = false;
    }
    // An unknown route is refused: show the top route again.
    if (!opened) write();
    return true;
  };
  const onPop = (event: PopStateEvent) => {
    if (expectPop > 0) {
      expectPop -= 1;
      write();
      return;
    }
    // A new address typed into the bar: its entry has no state of ours (browsers fire
    // popstate before hashchange for it).
    if (event.state == null && openTyped()) return;
    // The browser's own back: one page back, or stay on the only page.
    if (nav.stack.length > 1) {
      depth = Math.max(0, depth - 1);
      shown = shown.slice(0, -1);
      nav.back(1);
    }
    write();
  };
  const onHash = () => {
    openTyped();
  };
  win.addEventListener('popstate', onPop);
  win.addEventListener('hashchange', onHash);
  return () => {
    stop();
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('hashchange', onHash);
  };
}
