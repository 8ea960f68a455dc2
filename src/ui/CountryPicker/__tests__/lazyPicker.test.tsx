// The browser's picker: its code is fetched apart from the first screen's.
import React from 'react';
import { ActivityIndicator } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { logger } from '../../../platform/logger';
import { CountryPickerModal } from '../CountryPickerModal';
import { lazyCountryPicker } from '../picker.web';

/**
 * `visible` and `onClose` are left out because each test sets them itself.
 */
const props = {
  countries: [{ cca2: 'LT', name: 'Lithuania', callingCode: '370' }],
  onSelect: () => undefined,
  filterPlaceholder: 'Filter',
  closeLabel: 'Cancel',
};

it('draws nothing while closed, the loader when opened early, then the list', async () => {
  // Replaced once the load function runs, so the test decides when the code arrives.
  let arrive: () => void = () => undefined;
  const { CountryPicker } = lazyCountryPicker(
    () => new Promise((resolve) => (arrive = () => resolve(CountryPickerModal))),
  );
  const { rerender } = render(<CountryPicker {...props} onClose={jest.fn()} visible={false} />);
  expect(screen.toJSON()).toBeNull();

  rerender(<CountryPicker {...props} onClose={jest.fn()} visible />);
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
  // The async `act` lets the resolved promise reach the component and redraw it before the checks.
  await act(async () => arrive());
  expect(screen.getByPlaceholderText('Filter')).toBeTruthy();
  expect(screen.getByLabelText('Lithuania +370')).toBeTruthy();
});

it('closes when its code cannot be fetched, and fetches afresh at the next opening', async () => {
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  // The first fetch fails and each later one succeeds.
  const load = jest
    .fn<Promise<typeof CountryPickerModal>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(CountryPickerModal);
  const { CountryPicker, preload } = lazyCountryPicker(load);
  const onClose = jest.fn();
  const { rerender } = render(<CountryPicker {...props} onClose={onClose} visible />);
  // Nothing is done inside: the wait alone lets the rejected fetch settle, after which the picker
  // asks its owner to close.
  await act(async () => undefined);
  expect(onClose).toHaveBeenCalledTimes(1);

  rerender(<CountryPicker {...props} onClose={onClose} visible={false} />);
  // This second fetch runs while the picker is closed, so the reopened picker shows the list at
  // once. Two loads in total prove that the failure was not kept and that the reopening reused the
  // preloaded code.
  await act(async () => preload());
  rerender(<CountryPicker {...props} onClose={onClose} visible />);
  expect(screen.getByPlaceholderText('Filter')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
