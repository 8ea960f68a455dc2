/** The country picker in the browser: its code fetched apart, a loader until it is in. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyCode, useLazyCode } from '../lazy';
import { Loader } from '../Loader';
import { COLORS } from '../theme';
import type { CountryPickerProps } from './types';

type Picker = React.ComponentType<CountryPickerProps>;

/**
 * A picker whose code is fetched apart from the screen's: `preload` fetches it in a quiet
 * moment, an early opening shows the loader until it is in, a failed fetch closes the picker so
 * that the next press tries again.
 */
export function lazyCountryPicker(load: () => Promise<Picker>): {
  CountryPicker: (props: CountryPickerProps) => React.JSX.Element | null;
  preload: () => Promise<void>;
} {
  const code = lazyCode(load);

  function CountryPicker(props: CountryPickerProps): React.JSX.Element | null {
    const { visible, onClose } = props;
    const Modal = useLazyCode(code, {
      wanted: visible,
      what: 'the country list',
      onFailure: onClose,
    });
    if (Modal) return <Modal {...props} />;
    return visible ? (
      <View style={styles.cover}>
        <Loader />
      </View>
    ) : null;
  }

  return { CountryPicker, preload: () => code.load().then(() => undefined) };
}

// The browser fetches the list's code once the sign-in screen is on show.
const picker = lazyCountryPicker(() =>
  import('./CountryPickerModal').then((module) => module.CountryPickerModal),
);

/** A full-screen list of countries with a filter field, opened over the current screen. */
export const { CountryPicker } = picker;
export const preloadCountryPicker = picker.preload;

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: COLORS.element },
});
