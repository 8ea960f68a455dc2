/*
 * Renders the basic controls and checks the style that results once defaults, inputs and overrides
 * are merged, then checks the image table's lookups. Expected colours come from the theme's
 * palette, while font sizes and font names are written out, so a change of those in the theme has
 * to be repeated here.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { AppText, type AppTextProps } from '../AppText';
import { Button } from '../Button';
import { getImage, IMAGES } from '../images';
import { Loader } from '../Loader';
import { COLORS } from '../theme';

/**
 * Merges nested style arrays into one object in which later entries win, as on screen; an element
 * without a style gives an empty object.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]) ??
    {}) as Record<string, unknown>;

describe('AppText', () => {
  // Inputs outside the allowed values come from untyped callers (a key built at run time).
  const loose = (props: Record<string, unknown>) => props as AppTextProps;

  // Each case holds a name, the inputs, then the expected font size, font family and colour. The
  // size "h7" is unknown and falls back to `h4`, which is 15. "toString" and "constructor" exist
  // on every plain object, so they pass only because the lookup accepts own keys alone.
  it.each([
    ['no inputs', {}, 15, 'Roboto-Regular', COLORS.black],
    [
      'every input',
      { size: 'h1', weight: 'bold', color: 'accent' },
      28,
      'Roboto-Bold',
      COLORS.accent,
    ],
    [
      'medium h5 grey',
      { size: 'h5', weight: 'medium', color: 'grey' },
      13,
      'Roboto-Medium',
      COLORS.grey,
    ],
    ['light', { weight: 'light' }, 15, 'Roboto-Light', COLORS.black],
    [
      'unknown size and weight',
      { size: 'h7', weight: 'heavy' },
      15,
      'Roboto-Regular',
      COLORS.black,
    ],
    ['colour false', { color: false }, 15, 'Roboto-Regular', COLORS.black],
    ['colour empty', { color: '' }, 15, 'Roboto-Regular', COLORS.black],
    ['colour not in the palette', { color: 'purple' }, 15, 'Roboto-Regular', COLORS.black],
    [
      'inherited key as colour',
      { color: 'toString', size: 'constructor' },
      15,
      'Roboto-Regular',
      COLORS.black,
    ],
  ])('%s', (_case, props, fontSize, fontFamily, color) => {
    render(<AppText {...loose(props)}>Hello</AppText>);
    const style = flat(screen.getByText('Hello'));
    expect(style).toMatchObject({ fontSize, fontFamily, color });
    // The weight is carried by the font family alone.
    expect(style).not.toHaveProperty('fontWeight');
  });

  it('passes other inputs to the text element, a style overriding the defaults', () => {
    render(
      <AppText size="h2" numberOfLines={1} style={{ textAlign: 'center', fontSize: 11 }}>
        Hello
      </AppText>,
    );
    const text = screen.getByText('Hello');
    expect(text).toHaveProp('numberOfLines', 1);
    // The caller's style stands after the defaults in the array, so 11 replaces the size of `h2`.
    expect(flat(text)).toMatchObject({ textAlign: 'center', fontSize: 11 });
  });
});

describe('Button', () => {
  const background = () => flat(screen.getByRole('button')).backgroundColor;

  it('shows "Button" without a label and is named by its label', () => {
    render(<Button />);
    expect(screen.getByRole('button', { name: 'Button' })).toHaveTextContent('Button');
    screen.rerender(<Button label="Send" />);
    // `getByRole` throws when nothing matches, so the call is a check in itself.
    screen.getByRole('button', { name: 'Send' });
  });

  // The secondary button at rest expects `undefined`, meaning no background at all, which differs
  // from the transparent palette colour it takes when pressed.
  it.each([
    ['primary', false, false, COLORS.accentDark, COLORS.white],
    ['primary pressed', false, true, COLORS.accent, COLORS.white],
    ['secondary', true, false, undefined, COLORS.black],
    ['secondary pressed', true, true, COLORS.transparent, COLORS.black],
  ])('%s look', (_case, secondary, pressed, fill, labelColor) => {
    // `testOnly_pressed` puts the `Pressable` into its pressed state without a touch.
    render(<Button label="Go" secondary={secondary} testOnly_pressed={pressed} />);
    expect(background()).toBe(fill);
    expect(flat(screen.getByText('Go'))).toMatchObject({
      color: labelColor,
      fontSize: 16,
      fontFamily: 'Roboto-Bold',
    });
  });
});

describe('Loader', () => {
  it('is large and in the accent colour unless told otherwise', () => {
    const { UNSAFE_getByType } = render(<Loader />);
    expect(UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: COLORS.accent,
    });
    // Only the size is given, so the default colour has to survive beside it.
    screen.rerender(<Loader size="small" />);
    expect(UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'small',
      color: COLORS.accent,
    });
  });
});

describe('image table', () => {
  it('holds the 38 pictures and none by any other name', () => {
    // Adding or removing a picture means changing this count as well.
    expect(Object.keys(IMAGES)).toHaveLength(38);
    expect(getImage('tab_vignettes_active')).toBe(IMAGES.tab_vignettes_active);
    expect(getImage('flag_ee')).toBe(IMAGES.flag_ee);
    // Names close to real ones, the empty name and keys inherited from `Object.prototype` must all
    // give `undefined`, the value on which `AppImage` draws nothing.
    for (const name of [
      'tab_vignette_active',
      'flag_et',
      'flag_cs',
      '',
      'constructor',
      'toString',
    ]) {
      expect(getImage(name)).toBeUndefined();
    }
  });
});
