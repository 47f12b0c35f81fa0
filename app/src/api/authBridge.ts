// The HTTP client's view of the session. The sign-in store calls the API, so the client cannot import the store; the
// store hands in its token getter and its sign-out once, when it loads, and the client calls them through here
// under the store's own names.
export interface AuthBridge {
  /** The token for the next request ('' when signed out). */
  token(): string;
  /** Ends the session (the server answered 401); `tellServer` false skips the sign-out request. */
  signOut(tellServer?: boolean): void;
}

let bridge: AuthBridge = { token: () => '', signOut: () => undefined };

export function connectAuth(session: AuthBridge): void {
  bridge = session;
}

export function currentToken(): string {
  return bridge.token();
}

export function loginOut(tellServer?: boolean): void {
  bridge.signOut(tellServer);
}
