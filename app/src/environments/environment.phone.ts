/**
 * Settings of the phone build (`ng build --configuration phone`). Point `apiBase` at the deployed
 * server's "/rest-api" address before packing the app.
 */
export const environment = {
  apiBase: 'https://tallivane.example.com/rest-api',
  requestTimeoutMs: 20000,
};
