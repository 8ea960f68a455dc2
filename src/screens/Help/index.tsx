/** Help screen: calls to the company's manager and to the app's support, through the dialler. */
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Analytics } from '../../core/analytics';
import { useAppSelector } from '../../core/hooks';
import { useT, useTitleInLanguage } from '../../i18n/language';
import type { ScreenProps } from '../../navigation/types';
import { dial } from '../../platform/dialler';
import { logger } from '../../platform/logger';
import { AppImage, AppText, COLORS, Container } from '../../ui';

export type HelpScreenProps = ScreenProps<'Help'>;

/** Asks the phone's dialler to call; a refusal is only logged, the driver stays on the screen. */
export function call(phoneNumber: string): void {
  // A failure can arrive in two ways: `dial` may throw at once, which the `catch` block takes, or
  // return a promise that rejects later, which `.catch` takes. `Promise.resolve` lets both a
  // promise and a plain value through the same path.
  try {
    Promise.resolve(dial(phoneNumber)).catch((failure: unknown) =>
      logger.error('dialler refused the call', failure),
    );
  } catch (failure) {
    logger.error('dialler refused the call', failure);
  }
}

/**
 * A plain function called during render, not a component, so it must not use hooks. `event` serves
 * both as the key and as the reported action. The button shows only a picture, so `title` is also
 * its accessibility label.
 */
function renderCallButton(title: string, phoneNumber: string, event: string) {
  return (
    <View style={styles.block} key={event}>
      <AppText size="h1" weight="bold" style={styles.title}>
        {title}
      </AppText>
      <TouchableOpacity
        activeOpacity={0.7}
        accessibilityRole="button"
        accessibilityLabel={title}
        style={styles.callButton}
        onPress={() => {
          // No number in the report: the company's manager may be the driver.
          void Analytics.trackAction(event);
          // The report is not awaited, so a slow one does not delay the call.
          call(phoneNumber);
        }}
      >
        <AppImage name="call_support" />
      </TouchableOpacity>
    </View>
  );
}

export function HelpScreen({ navigation }: HelpScreenProps) {
  const t = useT();
  const { supportNumber, companySupportNumber } = useAppSelector((state) => state.user.profile);

  useTitleInLanguage(navigation, 'help.title');

  // A missing or empty company number leaves out the manager's block; the app's support is drawn
  // in either case. `space-evenly` then centres the single block, or spaces two with equal gaps.
  return (
    <Container style={styles.screen}>
      {companySupportNumber
        ? renderCallButton(
            t('help.callCompanyManager'),
            companySupportNumber,
            'call_company_manager',
          )
        : null}
      {renderCallButton(t('help.callAppManager'), supportNumber, 'call_app_manager')}
    </Container>
  );
}

/**
 * A radius of 48, half of the 96 side, makes the call button a circle; the two must change
 * together.
 */
const styles = StyleSheet.create({
  screen: { justifyContent: 'space-evenly', alignItems: 'center' },
  block: { alignItems: 'center' },
  title: { textAlign: 'center', marginBottom: 20 },
  callButton: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: COLORS.accentDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
