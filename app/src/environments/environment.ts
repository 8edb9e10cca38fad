/**
 * Build-time settings. An empty `apiBase` means "the page's own origin"; a phone build, which has no
 * server origin of its own, replaces this file with one that names the server.
 */
export const environment = {
  apiBase: '',
};
