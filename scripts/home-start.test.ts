/*
 * Executes the generated home start script inside a bare `node:vm` context whose globals are a
 * hand-made page: a store holding one token, an address, a fetch mock and a head that records
 * links. `run` builds that page and hands back what the script left behind, so the cases assert on
 * effects and not on the script's text. They cover when it must stay silent, what it requests for
 * a session, and how it reads the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { runInNewContext } from 'node:vm';
import { homeStartScript } from './home-start';

/**
 * One stylesheet among scripts, so that both kinds of link are produced and their order can be
 * checked.
 */
const FILES = ['assets/home-a.js', 'assets/home-b.css', 'assets/home-shared-c.js'];
const READ = { path: '/booking/api/jichu/JichuQueueDetail/myInfo', appVersion: '1.3.0' };

/** Runs the script as a page would, with this stored token and address; returns what it asked for. */
function run(token: string | null, hash: string) {
  const links: Array<Record<string, string>> = [];
  const fetch = vi.fn(() => Promise.resolve(new Response('{"code":0}', { status: 200, headers: { date: 'Fri, 25 Dec 2026 05:00:00 GMT' } })));
  const page: Record<string, unknown> = {
    localStorage: { getItem: (key: string) => (key === 'token' ? token : null) },
    location: { hash, href: `https://plant.example/app/${hash}` },
    document: { createElement: () => ({}), head: { append: (link: Record<string, string>) => links.push(link) } },
    fetch,
    AbortController,
    URL,
    JSON,
  };
  // The script sets `window.__homeStart` but reads `localStorage` and `location` as bare globals;
  // one object in both roles lets `run` read the result back.
  page.window = page;
  runInNewContext(homeStartScript(FILES, READ), page);
  return { links, fetch, early: page.__homeStart as { u: string; h: string; r: Promise<{ status: number; headers: Headers; text(): string }> } | undefined };
}

describe('home start script', () => {
  // Stored values are JSON text: `""` in quotes parses to an empty string and `null` to null, both
  // meaning no session. In the last case an `e` follows `index/index`, where the pattern accepts
  // only `?` or the end.
  it.each([
    ['no token', null, ''],
    ['an empty token', '""', ''],
    ['a null token', 'null', ''],
    ['a session on another page', '"t1"', '#/pages/lineUp/lineUp'],
    ['a session on a page whose name starts like home', '"t1"', '#/pages/index/indexes'],
  ])('asks for nothing with %s', (_, token, hash) => {
    const { links, fetch, early } = run(token, hash);
    expect(links).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
    expect(early).toBeUndefined();
  });

  it.each([
    ['no route', ''],
    ['the login page', '#/pages/login/login'],
    ['home', '#/pages/index/index'],
    ['home with a query', '#/pages/index/index?from=1'],
  ])("with a session and %s, preloads home's files and sends its queue read with the client's headers", async (_, hash) => {
    const { links, fetch, early } = run('"t1"', hash);
    expect(links).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: 'assets/home-a.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: 'assets/home-b.css' },
      { rel: 'modulepreload', crossOrigin: '', href: 'assets/home-shared-c.js' },
    ]);
    // The order counts, because `h` is compared as the JSON string of this array.
    const headers = [
      ['appVersion', '1.3.0'],
      ['source', 'driver'],
      ['token', 't1'],
    ];
    // The path starts with a slash, so it resolves against the origin and the page's `/app/` is
    // dropped.
    const url = 'https://plant.example/booking/api/jichu/JichuQueueDetail/myInfo';
    expect(fetch).toHaveBeenCalledWith(url, expect.objectContaining({ headers }));
    expect(early).toMatchObject({ u: url, h: JSON.stringify(headers) });
    // Its body is read at once, so that the app takes the reply over without waiting for it.
    const reply = await early!.r;
    expect([reply.status, reply.headers.get('date'), reply.text()]).toEqual([200, 'Fri, 25 Dec 2026 05:00:00 GMT', '{"code":0}']);
  });

  it('takes a token stored as plain text as the app does', () => {
    // `t-plain` is not valid JSON; the script's inner catch keeps the raw text as the token.
    expect(run('t-plain', '').early?.h).toContain('"token","t-plain"');
  });

  it('does nothing when the store cannot be read', () => {
    const page = {
      localStorage: {
        // The throw comes before the inner try around `JSON.parse`, so only the outer catch can
        // swallow it.
        getItem: () => {
          throw new Error('denied');
        },
      },
      location: { hash: '' },
    };
    expect(() => runInNewContext(homeStartScript(FILES, READ), page)).not.toThrow();
  });
});
