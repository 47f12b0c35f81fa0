/** A web page cannot see which apps the phone has; map hand-offs fall back to their web pages. */
export function isAppInstalled(_app: { pname?: string; action?: string }): boolean {
  return false;
}
