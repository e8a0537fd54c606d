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
