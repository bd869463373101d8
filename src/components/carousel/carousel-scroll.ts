/**
 * Moves a row's scroll position frame by frame, and tells whether the user asked for less motion,
 * so a caller can jump instead.
 */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Scrolls `track` to `left` over `ms`, easing out; snapping waits until it is there. */
export function scrollOver(
  track: HTMLElement,
  left: number,
  ms: number,
  done: () => void,
): { cancel(): void } {
  const start = track.scrollLeft;
  const begin = performance.now();
  let frame = 0;
  track.style.scrollSnapType = 'none';
  const finish = () => {
    cancelAnimationFrame(frame);
    track.style.scrollSnapType = '';
    done();
  };
  const step = (now: number) => {
    const t = Math.min(1, (now - begin) / ms);
    // Halfway through the time (t = 0.5) the row has covered 1 - 0.125 = 0.875 of the way.
    track.scrollLeft = start + (left - start) * (1 - (1 - t) ** 3);
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  // Cancelling does not go on to `left`, but still restores snapping and calls `done`.
  return { cancel: finish };
}
