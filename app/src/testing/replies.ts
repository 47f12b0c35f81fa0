// Replies for tests, written from the wire contract: an agreed reply is checked against the operation's
// schema, so a fixture the server could not send fails where it is made, not in a page that reads it.
import { ENDPOINTS, type OperationName, type ReplyData } from '@contract/index';
import type { ApiResponse } from '@/api';

export function agreed<K extends OperationName>(op: K, data: ReplyData<K>, message = ''): ApiResponse<ReplyData<K>> {
  const body = { code: 200, message, data };
  const checked = ENDPOINTS[op].reply.safeParse(body);
  if (!checked.success) {
    const where = checked.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`a fixture of ${op} the server could not send: ${where}`);
  }
  return body;
}

export function refused(message: string, code = 422): ApiResponse<never> {
  return { code, message, data: null };
}

/** A body outside the contract (another version's record, a proxy's page): for the pages' own defences. */
export function offContract(body: unknown): never {
  return body as never;
}

/** A page of a list, the only page unless said otherwise. */
export function pageOf<T>(data: T[], at: { current_page?: number; last_page?: number; per_page?: number } = {}) {
  const { current_page = 1, last_page = 1, per_page = 10 } = at;
  return { data, current_page, last_page, per_page, total: data.length + (last_page - current_page) * per_page };
}
