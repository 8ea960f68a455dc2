/*
 * Checks the tel: address that dial builds and how its failures reach the caller; a spy on
 * Linking.openURL keeps any real dialler out of it.
 */
import { Linking } from 'react-native';

import { dial } from '..';

const openURL = jest.spyOn(Linking, 'openURL');
beforeEach(() => openURL.mockReset().mockResolvedValue(true));

describe('dial', () => {
  it.each([
    ['+37052111111', 'tel:+37052111111'],
    ['+370 (5) 211-1111', 'tel:+37052111111'],
    [' 8 612 34567 ', 'tel:861234567'],
    ['+370 612 34567; rm -rf', 'tel:+37061234567'],
  ])('%s opens %s', async (number, url) => {
    await dial(number);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it('hands a refusal of the dialler to the caller, and refuses a number without digits', async () => {
    openURL.mockRejectedValueOnce(new Error('no dialler'));
    await expect(dial('+37052111111')).rejects.toThrow('no dialler');
    await expect(dial('  + ')).rejects.toThrow('No telephone number');
    // The one call is the refused number; '  + ' strips to 'tel:+', has no digit and throws before
    // openURL.
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});
