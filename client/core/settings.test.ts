/*
 * Checks `orgLogoUrl` against explicit base URLs, so the client's own is not read.
 */
import { orgLogoUrl } from './settings';

describe('orgLogoUrl', () => {
  // Just the first "/api" goes, and slashes are not merged: hence "//uploads" in row three.
  it.each([
    ['https://h.example/Backend/api/', 'uploads/logo-1.png', 'https://h.example/Backend/uploads/logo-1.png'],
    ['https://h.example/api/v1/api/', 'x.png', 'https://h.example/v1/api/x.png'],
    ['https://h.example/Backend/api/', '/uploads/a.png', 'https://h.example/Backend//uploads/a.png'],
    ['https://h.example/Backend/', 'a.png', 'https://h.example/Backend/a.png'],
  ])('base %s with %s gives %s', (base, logo, expected) => {
    expect(orgLogoUrl(logo, base)).toBe(expected);
  });
});
