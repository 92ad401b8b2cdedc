/*
 * Lets a client confirm, without signing in, that this API is the instance it asked for, ignoring
 * letter case; otherwise it answers not found.
 */
import { ok, type Endpoint } from '../http/endpoint';
import { notFound } from '../http/httpError';

export const identityEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'MobileInstance/Identity',
    anonymous: true,
    handle: (ctx) => {
      const asked = ctx.query.text('instanceId');
      if (asked.toLowerCase() !== ctx.instanceId.toLowerCase()) {
        throw notFound('Esta API não pertence à instância indicada pelo QR Code.');
      }
      return ok({ instanceId: ctx.instanceId });
    },
  },
];
