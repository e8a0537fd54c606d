// The back office's route table as it is built: whoever asks is told of
// every route as it is added (the tests walk every route with it, so a new
// route is covered by them the moment it exists).
import type { FastifyInstance } from 'fastify';

export interface RouteEntry {
  method: string;
  url: string;
  /** The route's own body limit in bytes, when it has one. */
  bodyLimit?: number;
}

export function watchRoutes(app: FastifyInstance, onRoute: (route: RouteEntry) => void): void {
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) onRoute({ method, url: route.url, bodyLimit: route.bodyLimit });
  });
}

/**
 * The first path segments of the routes added from now on ("api" of
 * "/api/health"), as they are added; a segment that is a parameter is none.
 * The public page's slugs must never be one of them.
 */
export function watchFirstSegments(app: FastifyInstance): ReadonlySet<string> {
  const segments = new Set<string>();
  watchRoutes(app, ({ url }) => {
    const first = url.split('/')[1] ?? '';
    if (first && !first.startsWith(':') && !first.includes('*')) segments.add(first.toLowerCase());
  });
  return segments;
}
