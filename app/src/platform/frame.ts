// Work for the next frame the page draws, or after at most a while when it draws none (a page in the
// background gets no frames), run once either way.
export function onNextFrame(fn: () => void, atMostMs: number): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  setTimeout(run, atMostMs);
}
