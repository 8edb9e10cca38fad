/*
 * Covers the choice of base address: a blank setting, even one of spaces, falls back to the page's
 * origin, while a configured address ignores the origin and loses its trailing slash.
 */
import { resolveApiBase } from './config';

describe('resolveApiBase', () => {
  it.each([
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/rest-api'],
    ['  ', 'https://app.example', 'https://app.example/rest-api'],
    ['https://api.example/rest-api/', 'capacitor://localhost', 'https://api.example/rest-api'],
    ['https://api.example/rest-api', 'http://localhost', 'https://api.example/rest-api'],
  ])('configured %j on %s → %s', (configured, origin, expected) => {
    expect(resolveApiBase(configured, origin)).toBe(expected);
  });
});
