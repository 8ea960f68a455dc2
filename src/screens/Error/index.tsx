import React, { useEffect } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import type { NavigationProp, RouteProp } from '@react-navigation/native';

import { errorCodeText, errorImageName, errorTextKey } from '../../core/failures';
import { useLanguage } from '../../navigation/language';
import { useTapGuard } from '../../navigation/useTapGuard';
import type { AppRouteParams, AuthParamList } from '../../navigation/types';
import { translate } from '../../services/i18n';
import { AppImage, AppText, Button, Container } from '../../ui';

export interface ErrorScreenProps {
  navigation: NavigationProp<AppRouteParams>;
  route: RouteProp<AuthParamList, 'Error'>;
}

export function ErrorScreen({ navigation, route }: ErrorScreenProps) {
  const lang = useLanguage();
  // A second "Try again" would go back once more, past the screen that failed.
  const { guard } = useTapGuard(navigation);
  const onTryAgain = guard(() => {
    navigation.goBack();
    return true;
  });
  const onHelp = guard(() => {
    navigation.navigate('Help');
    return true;
  });

  useEffect(() => {
    Keyboard.dismiss();
  });

  const code = errorCodeText(route.params?.errorCode);
  const message = translate(errorTextKey(code), { locale: lang });
  const tryAgain = translate('stateButtons.tryAgain', { locale: lang });
  const help = translate('help.title', { locale: lang });

  return (
    <Container>
      <View style={styles.content}>
        <AppImage name={errorImageName(code)} testID="error-image" />
        <AppText size="h3" style={styles.title}>
          {translate('status.error.error', { locale: lang })}
        </AppText>
        <AppText size="h5" color="grey" style={styles.message}>
          {message}
        </AppText>
      </View>
      <Button label={tryAgain} accessibilityLabel={tryAgain} onPress={onTryAgain} />
      <Button
        secondary
        label={help}
        accessibilityLabel={help}
        onPress={onHelp}
        style={styles.helpButton}
      />
    </Container>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 30, textAlign: 'center' },
  message: { marginTop: 8, textAlign: 'center' },
  helpButton: { marginTop: 10 },
});
