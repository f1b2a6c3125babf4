/*
 * Compares the stored colour scheme with one computed by the theme tool, then checks the colours
 * and CSS strings built from it. A stored value that differs from the computed scheme fails the
 * first case.
 */
import { tonalSpotRoles } from '../../../tools/theme/scheme_roles';
import { paperTheme } from '../paper_theme';
import { appColors, cssColor } from '../theme';
import { tonalSpotScheme } from '../tonal_spot_scheme';

describe('theme', () => {
  it('holds the tonal-spot scheme that the colour library computes for the seed', () => {
    expect(tonalSpotScheme).toEqual(tonalSpotRoles());
  });

  it('takes the page, drawer and app bar colours from the app, the rest from the scheme', () => {
    expect(paperTheme.colors.background).toBe('#010133');
    expect(appColors).toMatchObject({
      page: '#010133',
      drawer: '#010133',
      appBar: '#080844',
      appBarForeground: '#ffffff',
    });
    expect(paperTheme.colors.primary).toBe(cssColor(tonalSpotScheme.primary));
  });

  // The top byte is alpha: 0x50 is 80, and 80 / 255 rounds to 0.314, while 0xff selects the hex
  // form.
  it.each([
    [0xff010133, '#010133'],
    [0xffffffff, '#ffffff'],
    [0x50ffffff, 'rgba(255, 255, 255, 0.314)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes ARGB %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
