// The contract as an OpenAPI 3.1 document, for a marketplace team to read.
import { z } from 'zod';
import { Refused } from './envelope.ts';
import { ENDPOINTS, type Endpoint } from './index.ts';

/**
 * The `io` side matters where a schema has a default: `page` with `.default(1)` may be left out on
 * input but is present on output. `unrepresentable: 'any'` turns a type JSON Schema cannot express
 * into an open schema instead of throwing.
 */
const json = (schema: z.ZodType, io: 'input' | 'output') =>
  z.toJSONSchema(schema, { io, unrepresentable: 'any', target: 'draft-2020-12' });

export function openApiDocument(version: string): Record<string, unknown> {
  const refused = json(Refused, 'output');
  const paths: Record<string, Record<string, unknown>> = {};
  for (const [name, e] of Object.entries(ENDPOINTS) as [string, Endpoint][]) {
    const op: Record<string, unknown> = {
      operationId: name,
      summary: e.summary,
      ...(e.auth === 'driver' ? { security: [{ driverToken: [] }] } : {}),
      responses: {
        '200': {
          description: '`code` 200 with the data, or a refusal: another code and the message to show',
          content: { 'application/json': { schema: { oneOf: [json(e.reply, 'output'), refused] } } },
        },
      },
    };
    if (e.query) {
      // A query is described as one parameter per top-level property. A `refine` leaves no trace
      // in JSON Schema, so a rule like "id or order_id" shows up merely as two optional
      // parameters.
      const props = (json(e.query, 'input') as { properties?: Record<string, unknown>; required?: string[] }) ?? {};
      op.parameters = Object.entries(props.properties ?? {}).map(([name, schema]) => ({
        name,
        in: 'query',
        required: props.required?.includes(name) ?? false,
        schema,
      }));
    }
    if (e.body) op.requestBody = { required: true, content: { 'application/json': { schema: json(e.body, 'input') } } };
    // Operations on the same path share one entry, keyed by the lower-case method OpenAPI expects.
    (paths[e.path] ??= {})[e.method.toLowerCase()] = op;
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Velmora司机版 driver interface', version },
    paths,
    components: { securitySchemes: { driverToken: { type: 'http', scheme: 'bearer' } } },
  };
}
