/** Height of the pull-down head above a page's content: a pull past it refreshes on release. */
export const PULL_HEAD = 50;

/** How far the content moves for a finger's pull: one to one up to the head, then more and more slowly. */
export function resisted(pulled: number): number {
  if (pulled <= PULL_HEAD) return Math.round(pulled);
  if (pulled <= 2 * PULL_HEAD) return Math.round(PULL_HEAD + (pulled - PULL_HEAD) / 2);
  return Math.round(1.5 * PULL_HEAD + (pulled - 2 * PULL_HEAD) / 4);
}
