/**
 * A plain disc drawn in place of a category icon that could not be loaded (no connection before
 * the icon was ever shown, or a file gone): a faint disc of the icons' dark colour, which the dark
 * theme turns light like the icons themselves.
 */
export const MISSING_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">' +
      '<circle cx="16" cy="16" r="11" fill="#1f2933" opacity="0.2"/></svg>',
  );

/**
 * Puts the plain disc in place of every category icon (an image of class "category-icon") that
 * fails to load, on the whole page. Returns the function that stops it.
 */
export function replaceMissingIcons(document: Document): () => void {
  const onError = (event: Event) => {
    const image = event.target;
    if (
      image instanceof HTMLImageElement &&
      image.classList.contains('category-icon') &&
      image.getAttribute('src') !== MISSING_ICON
    ) {
      image.src = MISSING_ICON;
    }
  };
  // Load errors do not bubble: they are caught on their way down.
  document.addEventListener('error', onError, true);
  return () => document.removeEventListener('error', onError, true);
}
