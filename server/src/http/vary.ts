import type { FastifyReply } from 'fastify';

/** Adds a request header's name to the reply's Vary, once. */
export function addVary(reply: FastifyReply, field: string): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined || vary === '') {
    reply.header('vary', field);
    return;
  }
  const listed = String(vary)
    .split(',')
    .map((name) => name.trim().toLowerCase());
  if (!listed.includes('*') && !listed.includes(field.toLowerCase())) {
    reply.header('vary', `${String(vary)}, ${field}`);
  }
}
