/**
 * Routes beyond the app's contract carry `config: beyondContract`. With SERVICE_EXTRAS=off the service stands
 * in for a plain shop backend: such a route, and every unknown API path, answers as a gateway in front of a
 * plain backend does (405 with an HTML page).
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route is beyond the app's contract: a plain backend has none. */
    beyondContract?: boolean;
  }
}

export const beyondContract = { beyondContract: true };

const GATEWAY_PAGE = '<!DOCTYPE html><html><head><title>405 Not Allowed</title></head><body><h1>405 Not Allowed</h1></body></html>';

export const gatewayRefusal = (reply: FastifyReply) => reply.code(405).type('text/html; charset=utf-8').send(GATEWAY_PAGE);

/** Answers the routes beyond the contract as unknown paths; `api` is the "/api" scope. */
export function plainBackend(api: FastifyInstance): void {
  api.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.beyondContract) return gatewayRefusal(reply);
  });
  api.setNotFoundHandler((_request, reply) => gatewayRefusal(reply));
}
