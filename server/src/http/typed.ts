import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

/** The instance routes are written against: bodies, params and answers typed from their contract schemas. */
export type Api = ReturnType<typeof typed>;

export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();
