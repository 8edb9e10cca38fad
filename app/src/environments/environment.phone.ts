/**
 * Settings of the phone build (`ng build --configuration phone`). It names no server: the app asks
 * for the server's address on its first start (the login screen) and keeps it on the device.
 */
export const environment = {
  apiBase: '',
  askServerAddress: true,
  requestTimeoutMs: 20000,
};
