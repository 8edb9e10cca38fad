/*
 * Runs deviceName over browser, web view and tool headers, and over blank and absent ones, and
 * pins the exact label or fallback for each.
 */
import { expect, it } from 'vitest';
import { deviceName } from './device-names.js';

// Edge's header also names Chrome and Safari, so its row fails if either of those wins. The blank
// header is trimmed to nothing and returns before any parsing.
it.each([
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    'Chrome on Android',
  ],
  // The phone build's web view.
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36',
    'Chrome on Android',
  ],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    'Safari on iOS',
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
    'Microsoft Edge on Windows',
  ],
  ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox on Linux'],
  ['curl/8.5.0', 'Unknown device'],
  ['   ', 'Unknown device'],
  [undefined, 'Unknown device'],
])('names %j %j', (agent, name) => {
  expect(deviceName(agent)).toBe(name);
});
