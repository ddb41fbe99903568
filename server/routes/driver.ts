// Routes of this area (filled in as the area is built).
import type { FastifyPluginAsync } from 'fastify';

const routes: FastifyPluginAsync = async () => {};
export default routes;
