/*
 * Renders the field alone and checks its text colour, border colour and spoken name, with and
 * without a value and an error.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { COLORS } from '../../../ui';
import { FormInput } from '..';

/**
 * The field's style is an array that may hold `false`; flattening merges it so that later entries
 * win, as the error border does over the shared one.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]) ??
    {}) as Record<string, unknown>;

describe('FormInput', () => {
  // The text stays readable on the pink box of a field in error; the box carries the error.
  it.each([
    ['empty', null, null, 'Choose', COLORS.grey, COLORS.formItemBorder],
    ['filled', 'ABC123', null, 'ABC123', COLORS.black, COLORS.formItemBorder],
    ['empty, in error', null, '* Required', 'Choose', COLORS.grey, COLORS.red],
    ['filled, in error', '10:06', 'Too early', '10:06', COLORS.black, COLORS.red],
  ])('%s', (_case, text, errorText, shown, textColor, borderColor) => {
    render(<FormInput text={text} errorText={errorText} type="dropdown" label="Start time" />);
    const field = screen.getByRole('button');
    expect(flat(screen.getByText(shown)).color).toBe(textColor);
    expect(flat(field).borderColor).toBe(borderColor);
    // Empty parts drop out with their comma: "Start time, Choose" without an error, "Start time,
    // 10:06, Too early" with one.
    expect(field.props.accessibilityLabel).toBe(
      ['Start time', shown, errorText].filter(Boolean).join(', '),
    );
  });
});
