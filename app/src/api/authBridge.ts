// The HTTP client's view of the session. The sign-in store calls the API, so the client cannot import the store; the
// store hands in its token getter and its sign-out once, when it loads, and the client calls them through here.
export interface AuthBridge {
  /** The token for the next request ('' when signed out). */
  token(): string;
  /** The server said the session is over (a 401): forget it. */
  onUnauthorized(): void;
}

let bridge: AuthBridge = { token: () => '', onUnauthorized: () => undefined };

export function connectAuth(session: AuthBridge): void {
  bridge = session;
}

export function currentToken(): string {
  return bridge.token();
}

export function loginOut(): void {
  bridge.onUnauthorized();
}
