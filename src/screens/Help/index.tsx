import React, { useEffect, useRef } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import type { NavigationProp, RouteProp } from '@react-navigation/native';

import { Analytics } from '../../core/analytics';
import { useAppSelector } from '../../core/hooks';
import { useLanguage } from '../../navigation/language';
import type { AppRouteParams, HelpStackParamList } from '../../navigation/types';
import { dial } from '../../platform/dialler';
import { logger } from '../../platform/logger';
import { translate } from '../../services/i18n';
import { AppImage, AppText, COLORS, Container } from '../../ui';

export interface HelpScreenProps {
  navigation: NavigationProp<AppRouteParams>;
  route: RouteProp<HelpStackParamList, 'Help'>;
}

/** Asks the phone's dialler to call; a refusal is only logged, the driver stays on the screen. */
export function call(phoneNumber: string): void {
  try {
    Promise.resolve(dial(phoneNumber)).catch((failure: unknown) =>
      logger.error('dialler refused the call', failure),
    );
  } catch (failure) {
    logger.error('dialler refused the call', failure);
  }
}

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
          call(phoneNumber);
        }}
      >
        <AppImage name="call_support" />
      </TouchableOpacity>
    </View>
  );
}

export function HelpScreen({ navigation }: HelpScreenProps) {
  const lang = useLanguage();
  const { supportNumber, companySupportNumber } = useAppSelector((state) => state.user.profile);

  const shownLanguage = useRef(lang);
  useEffect(() => {
    if (shownLanguage.current === lang) return;
    shownLanguage.current = lang;
    navigation.setParams({ title: translate('help.title', { locale: lang }) });
  }, [lang, navigation]);

  return (
    <Container style={styles.screen}>
      {companySupportNumber
        ? renderCallButton(
            translate('help.callCompanyManager', { locale: lang }),
            companySupportNumber,
            'call_company_manager',
          )
        : null}
      {renderCallButton(
        translate('help.callAppManager', { locale: lang }),
        supportNumber,
        'call_app_manager',
      )}
    </Container>
  );
}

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
