import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { fenOfNumber, yuan } from './money.ts';
import { HttpError } from './refusal.ts';

// The field rules are the contract's (one definition for both sides).
export { zInt, zText, zLatitude, zLongitude } from '../../../contract/fields.ts';
import { numericText } from '../../../contract/fields.ts';

/** An amount in yuan, as a number or a text, kept as a text with two decimals. */
export const zAmount = () =>
  z.preprocess(numericText, z.number().min(0).max(1e6)).transform((n) => yuan(fenOfNumber(n)));

function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  const name = issue.path.length ? issue.path.join('.') : '请求内容';
  if (issue.code === 'invalid_type' && (issue as { input?: unknown }).input === undefined) return `缺少参数 ${name}`;
  return `参数 ${name} 格式不正确`;
}

export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const r = schema.safeParse(value ?? {}, { reportInput: true });
  if (!r.success) throw new HttpError(400, describe(r.error));
  return r.data;
}

type Out<S> = S extends z.ZodType ? z.output<S> : undefined;

/** A handler whose body and query are checked against its schemas before it runs. */
export function handle<B extends z.ZodType | undefined = undefined, Q extends z.ZodType | undefined = undefined>(
  schema: { body?: B; query?: Q },
  fn: (input: { body: Out<B>; query: Out<Q> }, req: FastifyRequest, reply: FastifyReply) => unknown,
) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const body = (schema.body ? parse(schema.body, req.body) : undefined) as Out<B>;
    const query = (schema.query ? parse(schema.query, req.query) : undefined) as Out<Q>;
    return fn({ body, query }, req, reply);
  };
}
