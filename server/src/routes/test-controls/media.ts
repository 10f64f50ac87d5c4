// How often each media file was asked for (GET, by path): a test checks what a client fetched
// again, as the server saw it. Counted by this instance alone: the tests run one.
import type { FastifyInstance } from 'fastify';

/** Mounts the count and its controls; gives the function that empties it (the reset). */
export function mediaRequestControls(app: FastifyInstance): () => void {
  const mediaRequests = new Map<string, number>();
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.method === 'GET' && request.url.startsWith('/media/')) {
      const path = request.url.split('?')[0] ?? request.url;
      mediaRequests.set(path, (mediaRequests.get(path) ?? 0) + 1);
    }
    done();
  });
  app.get('/__test/media-requests', () => Object.fromEntries(mediaRequests));
  app.delete('/__test/media-requests', () => {
    mediaRequests.clear();
    return { cleared: true };
  });
  return () => {
    mediaRequests.clear();
  };
}
