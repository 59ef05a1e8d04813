import type { FastifyTypeProvider } from 'fastify';
import type { Infer } from 'wenlo-core';

/** Route types from the shared contract's schemas: a handler sees the body the schema admits and answers what it promises. */
export interface ContractTypes extends FastifyTypeProvider {
  validator: Infer<this['schema']>;
  serializer: Infer<this['schema']>;
}
