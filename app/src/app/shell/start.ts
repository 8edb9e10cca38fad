/**
 * Resolves once the page has painted what index.html shows (the boot splash): after the next
 * frame, in the task that follows it. A page that is not on show paints no frame; there it resolves
 * at once.
 */
export function afterFirstPaint(document: Document): Promise<void> {
  const view = document.defaultView;
  if (!view || document.visibilityState !== 'visible') return Promise.resolve();
  return new Promise((resolve) => view.requestAnimationFrame(() => view.setTimeout(resolve, 0)));
}
