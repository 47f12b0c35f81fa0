// Whether the phone has a network, as the browser tells it. "Online" only means a network is there,
// not that the server answers; callers still handle failed requests.
import { reactive } from 'vue';

export const network = reactive({ online: typeof navigator === 'undefined' ? true : navigator.onLine !== false });

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (network.online = true));
  window.addEventListener('offline', () => (network.online = false));
}

export function isOnline(): boolean {
  return network.online;
}
