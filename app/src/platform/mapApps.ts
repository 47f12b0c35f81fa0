/** Whether this platform can tell which apps the phone has: a web page cannot, a native shell can. */
export function canDetectApps(): boolean {
  return false;
}

/** A web page cannot see which apps the phone has; map hand-offs fall back to their web pages. */
export function isAppInstalled(_app: { pname?: string; action?: string }): boolean {
  return false;
}
