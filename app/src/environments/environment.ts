/**
 * Build-time settings. An empty `apiBase` means "the page's own origin", unless
 * `askServerAddress` is set: then the user names the server, on the login screen, and the device
 * keeps it (the phone build, which has no server origin of its own, replaces this file with one
 * that does so). After `requestTimeoutMs` without a reply a screen says that the server has not
 * answered yet; the request goes on, and its reply still counts when it comes.
 */
export const environment = {
  apiBase: '',
  askServerAddress: false,
  requestTimeoutMs: 20000,
};
