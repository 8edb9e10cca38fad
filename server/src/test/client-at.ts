import type { FastifyInstance } from 'fastify';

/**
 * A client at an address of its own. A browser keeps the device cookie that the server gives
 * it; a phone build (`cookies: false`) never sends one.
 */
export function clientAt(app: FastifyInstance, ip: string, { cookies = true } = {}) {
  let cookie = '';
  return {
    ip,
    async post(url: string, body: object) {
      const response = await app.inject({
        method: 'POST',
        url: `/rest-api${url}`,
        body,
        headers: cookie ? { cookie } : {},
        remoteAddress: ip,
      });
      const setCookie = response.headers['set-cookie'];
      if (cookies && typeof setCookie === 'string') cookie = setCookie.split(';')[0]!;
      return {
        status: response.statusCode,
        reply: response.json(),
        retryAfter: Number(response.headers['retry-after']),
        setCookie,
      };
    },
  };
}

export type Client = ReturnType<typeof clientAt>;
