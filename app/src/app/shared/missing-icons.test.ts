/*
 * Dispatches made-up error events at two images in the page and reads their sources back. A
 * category icon takes the disc, an image without that class keeps its own source, and after the
 * stop function has run a failing category icon is left alone too.
 */
import { MISSING_ICON, replaceMissingIcons } from './missing-icons';

describe('category icons that cannot be loaded', () => {
  it('are drawn as a plain disc, other images are left alone, until stopped', () => {
    const stop = replaceMissingIcons(document);
    const icon = document.body.appendChild(document.createElement('img'));
    icon.className = 'category-icon';
    icon.src = '/rest-api/assets/icons/pets.svg';
    const logo = document.body.appendChild(document.createElement('img'));
    logo.src = '/assets/logo.svg';

    // An event made this way does not bubble, just as a real load error does not, so the document
    // sees it in the capture phase alone.
    icon.dispatchEvent(new Event('error'));
    logo.dispatchEvent(new Event('error'));
    expect(icon.getAttribute('src')).toBe(MISSING_ICON);
    expect(logo.getAttribute('src')).toBe('/assets/logo.svg');

    stop();
    icon.src = '/rest-api/assets/icons/food.svg';
    icon.dispatchEvent(new Event('error'));
    expect(icon.getAttribute('src')).toBe('/rest-api/assets/icons/food.svg');
    icon.remove();
    logo.remove();
  });
});
