import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '../../platform/logger';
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
  let loaded: Picker | undefined;
  let pending: Promise<void> | undefined;

  const preload = (): Promise<void> => {
    pending ??= load().then(
      (picker) => {
        loaded = picker;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function CountryPicker(props: CountryPickerProps): React.JSX.Element | null {
    const [arrived, setArrived] = useState<Picker | undefined>(() => loaded);
    // Fetched meanwhile for another opening: drawn at once.
    const Modal = arrived ?? loaded;
    const { visible, onClose } = props;

    useEffect(() => {
      if (Modal || !visible) return undefined;
      let stopped = false;
      preload().then(
        () => {
          if (!stopped) setArrived(() => loaded);
        },
        (error: unknown) => {
          logger.error('Could not load the country list', error);
          if (!stopped) onClose();
        },
      );
      return () => {
        stopped = true;
      };
    }, [Modal, visible, onClose]);

    if (Modal) return <Modal {...props} />;
    return visible ? (
      <View style={styles.cover}>
        <Loader />
      </View>
    ) : null;
  }

  return { CountryPicker, preload };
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
