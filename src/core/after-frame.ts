/**
 * Runs `work` in a task after the next frame, or after a while when no frame comes (a page opened in the
 * background paints none until it is shown): for what the first screen need not wait for.
 */
export function afterNextFrame(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(once));
  setTimeout(once, 1000);
}
