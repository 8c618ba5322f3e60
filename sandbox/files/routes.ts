import type { FastifyInstance } from 'fastify';
import { formPdf } from './formsPdf';
import { picture } from './pictures';

/** The files the answers point at: business-card pictures and the insurer's forms. */
export function fileRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/businessCard/:name', (request, reply) => {
    const found = picture(request.params.name);
    if (!found) return reply.code(404).send();
    return reply.type(found.type).header('cache-control', 'no-cache').send(found.body);
  });
  app.get<{ Params: { name: string } }>('/forms/:name', async (request, reply) => {
    const pdf = formPdf(request.params.name);
    if (!pdf) return reply.code(404).send();
    return reply.type('application/pdf').send(Buffer.from(await pdf));
  });
}
