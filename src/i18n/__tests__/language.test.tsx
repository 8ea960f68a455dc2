/*
 * Renders a small caption through the language context, and also calls the text functions
 * directly, to pin how texts are read and which keys the type check admits. The caption gets its
 * texts through `useT`, so changing the provider's value is enough to change its language.
 */
import React from 'react';
import { AppText } from '../../ui';
import { render, screen } from '@testing-library/react-native';

import { LanguageProvider, textsIn, useT, type Texts } from '../language';

function Caption() {
  const t = useT();
  return (
    <AppText>
      {[
        t('stateButtons.tryAgain'),
        t('vignettes.lastUpdated', { time: '2026 05 01 10:00' }),
        t.entry('purchase.validityPeriods', 7),
        t.entry('status.error.codes', 'xx'),
      ].join(' | ')}
    </AppText>
  );
}

describe('useT', () => {
  it('reads the texts of the language around it, with placeholders and outside members', () => {
    const shown = (lang: string) => (
      <LanguageProvider value={lang}>
        <Caption />
      </LanguageProvider>
    );
    render(shown('en'));
    expect(
      screen.getByText('Try again | Last updated 2026 05 01 10:00 | 1 Week | Xx'),
    ).toBeTruthy();
    // Rerendering keeps the caption mounted, so this shows that a reader already on screen follows
    // the change.
    screen.rerender(shown('lt'));
    expect(screen.queryByText(/^Try again/)).toBeNull();
    expect(screen.getByText(/2026 05 01 10:00/)).toBeTruthy();
  });

  it('is one function per language, so that a memo or an effect sees only a change of language', () => {
    expect(textsIn('lt')).toBe(textsIn('lt'));
    expect(textsIn('lt')).not.toBe(textsIn('en'));
    expect(textsIn('lt').lang).toBe('lt');
  });

  // The directives fail the type check if their line becomes legal. At run time an unknown key
  // still gives words made from its last part: `loadFailed` becomes "Load failed".
  it('takes only the keys English has (the type check fails for the lines marked)', () => {
    const t: Texts = textsIn('en');
    // @ts-expect-error a key no language has
    expect(t('vignettes.loadFailed')).toBe('Load failed');
    // @ts-expect-error a section is not a text
    t('status.error');
    // @ts-expect-error a member of a section is named through `entry`
    t.entry('stateButtons.ok', 'x');
    // @ts-expect-error placeholders take plain values
    t('vignettes.lastUpdated', { time: { at: 1 } });
  });
});
