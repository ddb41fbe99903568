// A start-up with a stored session opens home, and home's code is asked for by the entry
// only once the whole entry has arrived and run. Two build steps let it come sooner:
// - home's code is bundled into two chunks (what only home and the signed-in pages use, and
//   what home shares with the pages a signed-out visitor can open), not a dozen small ones,
//   so that few requests wait for a free connection;
// - a very small module script placed before the entry asks for those chunks and their CSS
//   with `modulepreload` / `preload` links when a session is stored, and sends home's first
//   queue read, so that all of it arrives beside the entry. Without a stored session it asks
//   for nothing.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The early queue-info read: its address (relative to the page) and the app's version header. */
export interface QueueInfoRead {
  path: string;
  appVersion: string;
}

/**
 * The script's text. When a session is stored and the address opens home (no route, the login
 * page or home itself), it sends home's first queue-info read with the headers the API client
 * sends, reads its body (so that taking it over waits for no further task), and leaves it in
 * `window.__homeStart` for the app's first identical request to take over; then
 * one preload link per file (addresses relative to the page). It reads the store as the app
 * does: JSON values, a missing or empty token is no session.
 */
export function homeStartScript(files: readonly string[], read: QueueInfoRead): string {
  return [
    'try{let t=localStorage.getItem("token");try{t=JSON.parse(t)}catch{}',
    'if(t!==""&&t!=null&&/^(#\\/?(pages\\/(login\\/login|index\\/index))?)?(\\?|$)/.test(location.hash)){',
    `const h=[["appVersion",${JSON.stringify(read.appVersion)}],["source","driver"],["token",""+t]],u=new URL(${JSON.stringify(read.path)},location.href).href,c=new AbortController,r=fetch(u,{headers:h,signal:c.signal}).then(s=>s.text().then(b=>({status:s.status,headers:s.headers,text:()=>b})));`,
    'r.catch(()=>0);window.__homeStart={u,h:JSON.stringify(h),c,r};',
    `for(const f of ${JSON.stringify(files)})document.head.append(Object.assign(document.createElement("link"),f.endsWith("css")?{rel:"preload",as:"style"}:{rel:"modulepreload"},{crossOrigin:"",href:f}))}}catch{}`,
  ].join('');
}

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[]; isEntry: boolean } | null;
}

function staticClosure(graph: ModuleGraph, starts: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...starts];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * `homeModule`: the home view's file; `signedOutPages`: whether a module is a page a visitor
 * without a session can open (its code must not pull in home's chunk).
 */
export function homeStart(homeModule: string, signedOutPages: (id: string) => boolean, queueInfo: (env: Record<string, string>) => QueueInfoRead) {
  let read: QueueInfoRead | null = null;
  const entry = new Set<string>();
  const shared = new Set<string>();
  const home = new Set<string>();

  const plugin: Plugin = {
    name: 'home-start',
    apply: 'build',
    configResolved(config) {
      read = queueInfo(config.env);
    },
    buildEnd() {
      const graph = this as unknown as ModuleGraph;
      const ids = [...graph.getModuleIds()];
      for (const id of staticClosure(
        graph,
        ids.filter((id) => graph.getModuleInfo(id)?.isEntry),
      ))
        entry.add(id);
      // What a signed-out visitor may load: every lazily loaded part of the entry but home,
      // and the pages it can open.
      const lazy = [...entry].flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []).filter((id) => id !== homeModule);
      const signedOut = staticClosure(graph, [...lazy, ...ids.filter(signedOutPages)]);
      for (const id of staticClosure(graph, [homeModule])) {
        if (entry.has(id)) continue;
        (signedOut.has(id) ? shared : home).add(id);
      }
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const start = chunks.find((chunk) => chunk.moduleIds.includes(homeModule));
        const html = bundle['index.html'];
        if (!start || !html || html.type !== 'asset' || typeof html.source !== 'string') return;
        // Home's chunk and every chunk it imports but the entry, with their CSS.
        const files: string[] = [];
        const todo = [start.fileName];
        while (todo.length) {
          const name = todo.shift()!;
          const chunk = bundle[name];
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.includes(name)) continue;
          files.push(name, ...(chunk.viteMetadata?.importedCss ?? []));
          todo.push(...chunk.imports);
        }
        const source = homeStartScript(files, read!);
        const fileName = `assets/home-start-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
        this.emitFile({ type: 'asset', fileName, source });
        const entryTag = /<script type="module"[^>]*\ssrc="[^"]*"[^>]*><\/script>/;
        if (!entryTag.test(html.source)) this.error('home-start: no entry script in index.html');
        html.source = html.source.replace(entryTag, (tag) => `<script type="module" crossorigin src="./${fileName}"></script>\n    ${tag}`);
      },
    },
  };

  const groups = [
    { name: 'index', priority: 3, test: (id: string) => entry.has(id) },
    { name: 'home-shared', priority: 2, test: (id: string) => shared.has(id) },
    { name: 'home', priority: 1, test: (id: string) => home.has(id) },
  ];
  return { plugin, groups };
}
