// The push service's client id. A web page has no push client, so it has no id; sandbox builds
// use a stable made-up id so the sandbox's simulated push provider can tell devices apart.
import { uuid } from './uuid';

const isSandboxBuild = import.meta.env.VITE_SANDBOX === '1';

const KEY = 'sandboxPushClientId';

export function getPushClientId(): string {
  if (!isSandboxBuild) return '';
  try {
    let id = localStorage.getItem(KEY);
    if (!id) {
      id = 'sandbox-push-' + uuid();
      localStorage.setItem(KEY, id);
    }
    return id;
  } catch {
    return '';
  }
}
