/**
 * Build-time settings. An empty `apiBase` means "the page's own origin"; a phone build, which has no
 * server origin of its own, replaces this file with one that names the server. After
 * `requestTimeoutMs` without a reply a screen says that the server has not answered yet; the request
 * goes on, and its reply still counts when it comes.
 */
export const environment = {
  apiBase: '',
  requestTimeoutMs: 20000,
};
