// Writes a route's text from its path and query, as typed by route-names.ts.
import type { RoutePath, RouteQueries, RouteText } from './route-names';

/** The route text of a route and its query: "path" or "path?field=value&…", fields in the order given. */
export function to<P extends RoutePath>(path: P, ...query: P extends keyof RouteQueries ? [RouteQueries[P]] : []): RouteText {
  const fields = query[0] ? Object.entries(query[0]).filter(([, value]) => value !== undefined) : [];
  return (fields.length ? `${path}?${fields.map(([field, value]) => `${field}=${String(value)}`).join('&')}` : path) as RouteText;
}
