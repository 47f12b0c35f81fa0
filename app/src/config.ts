// Build-time configuration. Both addresses default to the page's own origin, which is
// how the sandbox serves the client; a deployment sets VITE_HOST_URL / VITE_WS_URL.
export interface AppConfig {
  hostUrl: string;
  websocketUrl: string;
}

function defaultHost(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8080';
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const hostUrl = trimSlash(import.meta.env.VITE_HOST_URL || defaultHost());

export const appConfig: Readonly<AppConfig> = Object.freeze({
  hostUrl,
  websocketUrl: import.meta.env.VITE_WS_URL || hostUrl.replace(/^http/, 'ws') + '/wss',
});

/** Sandbox builds talk to the sandbox's simulated WeChat, face-check and push providers. */
export const isSandboxBuild = import.meta.env.VITE_SANDBOX === '1';

export const appVersion = { name: '1.3.3', code: 133 };

/** Where a driver who is not signed in (or no longer is) is sent. */
export const LOGIN_ROUTE = '/pages/login/index';
