/** Error screen: the failure's picture and text by its code, "Try again" and "Help". */
import React, { useEffect } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { errorCodeText, errorImageName, errorTextKey } from '../../core/failures';
import { useT } from '../../i18n/language';
import { useTapGuard } from '../../navigation/useTapGuard';
import type { ScreenProps } from '../../navigation/types';
import { AppImage, AppText, Button, Container } from '../../ui';

export type ErrorScreenProps = ScreenProps<'Error'>;

export function ErrorScreen({ navigation, route }: ErrorScreenProps) {
  const t = useT();
  // A second "Try again" would go back once more, past the screen that failed.
  const { guard } = useTapGuard(navigation);
  // The callback goes back exactly one screen: the one that opened the error is still below it in
  // the stack.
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

  // The picture and the message both come from this one text. 55004 becomes "55004", whose "55"
  // picks `purchase_error`; a route without params gives "", which matches no prefix and so shows
  // the unknown picture and the general message.
  const code = errorCodeText(route.params?.errorCode);
  const message = t(errorTextKey(code));
  // Each label is read once and given to its button twice, so the text seen and the text a screen
  // reader speaks stay the same.
  const tryAgain = t('stateButtons.tryAgain');
  const help = t('help.title');

  return (
    <Container>
      <View style={styles.content}>
        <AppImage name={errorImageName(code)} testID="error-image" />
        <AppText size="h3" style={styles.title}>
          {t('status.error.error')}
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

/**
 * The `flex: 1` of `content` takes the height that the two buttons leave, and centres the picture
 * and texts within it.
 */
const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 30, textAlign: 'center' },
  message: { marginTop: 8, textAlign: 'center' },
  helpButton: { marginTop: 10 },
});
