// The push service's client id. A web page has no push client, so it has no id; sandbox builds
// use a stable made-up id so the sandbox's simulated push provider can tell devices apart.
const isSandboxBuild = import.meta.env.VITE_SANDBOX === '1';

const KEY = 'sandboxPushClientId';

function uuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID needs a secure context; a phone on the LAN address does not have one
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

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
