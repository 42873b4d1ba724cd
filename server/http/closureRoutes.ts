// GET /closures: the days the clinic is closed in the coming two weeks, for the app's contacts.
// Public and the same for everyone, so a cache may keep it for a few minutes.
import { upcomingClosures } from '../bookings/closures';
import type { RoutePlugin } from './context';
import { sendJson } from './replies';

const CACHE_SECONDS = 300;

export const closureRoutes: RoutePlugin = async (app, { context }) => {
  app.get('/closures', async (_request, reply) => {
    reply.header('cache-control', `public, max-age=${CACHE_SECONDS}`);
    return sendJson(reply, 200, await upcomingClosures(context, context.now().date));
  });
};
