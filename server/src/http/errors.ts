/*
 * Turns whatever a request throws, and any request that matches no route, into the failure
 * envelope. The error handler tests from the most specific kind to the least, so the order of its
 * branches matters: deliberate errors keep their own text, framework errors get a fixed one, and
 * the rest is logged and answered with 500.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../wire/envelope.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import type { RouteTable } from './routeTable.ts';

// Fastify's own 4xx errors, in words the driver's client can show.
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, '不支持的请求格式'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度不正确'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容为空'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_VALIDATION: [400, '请求参数不正确'],
};

export function installErrorHandling(app: FastifyInstance, routes: RouteTable): void {
  app.setErrorHandler((err: FastifyError | Error, req: FastifyRequest, reply: FastifyReply) => {
    // A refusal travels as HTTP 200, with its code only in the envelope, whereas an HttpError sets
    // the HTTP status too.
    if (err instanceof Refusal) return reply.code(200).send(failure(err.code, err.message));
    if (err instanceof HttpError) return reply.code(err.statusCode).send(failure(err.statusCode, err.message));
    const fe = err as FastifyError;
    const known = fe.code ? FRAMEWORK_MESSAGES[fe.code] : undefined;
    if (known) return reply.code(known[0]).send(failure(known[0], known[1]));
    // The body parser passes on the bare SyntaxError of JSON.parse, which has no Fastify code to
    // look up, so it is recognised by class.
    if (fe instanceof SyntaxError || fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return reply.code(400).send(failure(400, '请求内容不是有效的JSON'));
    }
    // Other client errors keep their status, but their own message is replaced by a general one.
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      return reply.code(fe.statusCode).send(failure(fe.statusCode, '错误的请求'));
    }
    req.log.error({ err }, 'unexpected error');
    // The driver sees this text; the stack stays in the log.
    return reply.code(500).send(failure(500, '服务器内部错误，请稍后再试'));
  });

  app.setNotFoundHandler((req, reply) => {
    // The query string is cut off because the route table is asked by path alone.
    const path = req.url.split('?')[0];
    const allowed = routes.methodsFor(path);
    // A path known under other methods gets 405 and the list of them: DELETE on a path that has
    // only GET answers with Allow: GET. An empty list means an unknown path, hence 404.
    if (allowed.length > 0 && !allowed.includes(req.method)) {
      return reply.code(405).header('Allow', allowed.join(', ')).send(failure(405, '当前请求方法不被允许'));
    }
    return reply.code(404).send(failure(404, '请求的接口不存在'));
  });
}
