// The sign-in screen: the phone number (sent for an SMS code), then the code that opens a session.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';

import { authenticate, backToPhone, login, resetPassword } from '../../core/actions';
import { AUTH_CODE_LENGTH } from '../../core/constants';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { useLanguage, useT } from '../../i18n/language';
import { KEEP_BUSY, SENT, useTapGuard, type TapResult } from '../../navigation/useTapGuard';
import { showAlert } from '../../platform/alert';
import { peekFirstScreen, takeOverFirstScreen, type ReplayPress } from '../../platform/firstScreen';
import { AppText, Button, Loader, SplitContainer } from '../../ui';
import { CountryPicker, preloadCountryPicker, type CountryPickerRow } from '../../ui/CountryPicker';
import { loadUntilDone, useLazyCode } from '../../ui/lazy';
import type { CodeInputHandle } from './CodeInput';
import { CountryCodeInput } from './CountryCodeInput';
import { ErrorText } from './ErrorText';
import type { SelectedCountry } from './phone';
import { signInParts, type SignInParts } from './signInParts';
import { PhoneInput } from './PhoneInput';
import type { LoginScreenProps } from './types';
import { useBackInstead } from './useBackInstead';

/** The country dialled into, with its English name for screen readers. */
interface ChosenCountry extends SelectedCountry {
  name: string;
}

// Named here rather than looked up, so that the start-up script carries no country list.
const INITIAL_COUNTRY: ChosenCountry = { cca2: 'LT', callingCode: '370', name: 'Lithuania' };

/** Settles once the browser has drawn what was committed before it was asked for. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** What the presses replayed from the page's copy act on: this render's actions and labels. */
interface ReplayTarget {
  loginLabel: string;
  countryLabel: string;
  submitPhone: () => TapResult;
  whenParts: () => Promise<void>;
  openPicker: () => void;
}

function isSet<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

export function LoginScreen({ navigation, route }: LoginScreenProps) {
  const dispatch = useAppDispatch();
  const t = useT();
  const lang = useLanguage();
  const authenticated = useAppSelector((state) => Boolean(state.user.token));
  const twoFactor = useAppSelector((state) => state.auth.twoFactor);
  const loading = useAppSelector((state) => state.auth.loading);
  const error = useAppSelector((state) => state.auth.error);
  const requestedFor = useAppSelector((state) => state.auth.phoneNum);
  const codesResent = useAppSelector((state) => state.auth.codesResent);
  const reset = route.params?.reset ?? false;

  // In the browser the page's copy of this screen may have taken input before the app ran.
  const [early] = useState(peekFirstScreen);
  const [country, setCountry] = useState<ChosenCountry>(INITIAL_COUNTRY);
  const [phone, setPhone] = useState(early?.phone ?? '');
  const [phoneError, setPhoneError] = useState<string | null>(() =>
    early?.requiredShown ? t('formValidation.requiredField') : null,
  );
  const phoneField = useRef<TextInput>(null);
  const [authCode, setAuthCode] = useState('');
  const [authCodeError, setAuthCodeError] = useState<string | null>(null);
  const [lastDigit, setLastDigit] = useState(false);
  const [isNewCodeNoticeShown, setNewCodeNoticeShown] = useState(false);
  const [isPickerOpen, setPickerOpen] = useState(false);
  // The numbering plans and the code boxes, undefined until they have arrived (in the browser
  // they load after the first frame, with the country list's code).
  const parts = useLazyCode(signInParts, {
    what: 'the phone numbering plans',
    laterThanPaint: true,
  });
  // "Login" pressed before the numbering plans arrived: the number is checked once they are in.
  const [awaitingParts, setAwaitingParts] = useState(false);
  const stopAwaiting = useRef<(() => void) | null>(null);
  const codeInput = useRef<CodeInputHandle>(null);
  const { guard, release } = useTapGuard(navigation);

  // Before the first paint: the copy goes, this screen shows with what was typed on it (even a
  // key pressed while this screen was being drawn), its focus, and its press passed on.
  const replayTarget = useRef<ReplayTarget | null>(null);
  useLayoutEffect(() => {
    // The presses on the copy, done by this screen's own actions: they were made on this
    // screen, so they count even when one before them opened another screen over it (Help),
    // and each waits for the code its effect needs (the plans, the country list).
    const replayPress: ReplayPress = (label) => {
      const target = replayTarget.current;
      if (!target) return null;
      if (label === target.loginLabel) {
        return target.whenParts().then(() => {
          replayTarget.current?.submitPhone();
        });
      }
      if (label === target.countryLabel) {
        return Promise.all([target.whenParts(), preloadCountryPicker()])
          .then(() => replayTarget.current?.openPicker())
          .then(afterNextFrame);
      }
      return null;
    };
    const input = takeOverFirstScreen(phoneField.current, replayPress);
    if (!input) return;
    setPhone(input.phone);
    setPhoneError(input.requiredShown ? t('formValidation.requiredField') : null);
  }, [t]);

  // The loader stands in for the form until the plans are in; then `next` goes on.
  const awaitParts = (next: (loaded: SignInParts) => void) => {
    stopAwaiting.current?.();
    setAwaitingParts(true);
    stopAwaiting.current = loadUntilDone(
      () => signInParts.load(),
      (loaded) => {
        stopAwaiting.current = null;
        setAwaitingParts(false);
        next(loaded);
      },
      'the phone numbering plans',
    );
  };

  // Validation messages are kept as text, in the language they were raised in.
  const submitPhone = (): TapResult => {
    if (phone === '') {
      setPhoneError(t('formValidation.requiredField'));
      return false;
    }
    const checkAndSend = (plans: SignInParts): TapResult => {
      const phoneNum = plans.toValidInternational(phone, country);
      if (phoneNum === null) {
        setPhoneError(t('formValidation.invalidPhone'));
        return false;
      }
      dispatch(login({ phoneNum }));
      return SENT;
    };
    const plans = parts ?? signInParts.loaded();
    if (plans) return checkAndSend(plans);
    // The loader stands in for the form until the number can be checked.
    awaitParts(checkAndSend);
    return SENT;
  };

  const openPicker = () => {
    if (parts) setPickerOpen(true);
    else awaitParts(() => setPickerOpen(true));
  };
  useEffect(() => () => stopAwaiting.current?.(), []);
  useLayoutEffect(() => {
    replayTarget.current = {
      loginLabel: t('auth.loginButton'),
      // As the country button's label (its calling code is named further down).
      countryLabel: `+${country.callingCode} ${country.name}`.trim(),
      submitPhone,
      whenParts: () => new Promise<void>((resolve) => awaitParts(() => resolve())),
      openPicker: () => setPickerOpen(true),
    };
  });

  const submitAuthCode = (): TapResult => {
    if (authCode === '') {
      setAuthCodeError(t('formValidation.requiredField'));
      return false;
    }
    if (authCode.length !== AUTH_CODE_LENGTH) {
      setAuthCodeError(t('formValidation.invalidCode'));
      return false;
    }
    dispatch(authenticate({ confirmationCode: authCode }));
    // Forgotten at once, so that no later update submits the same code again.
    setAuthCode('');
    setLastDigit(false);
    return SENT;
  };

  // One tap, one confirmation: "Reset Code" stays busy until the confirmation closes.
  const confirmCodeReset = guard(() => {
    const phoneNum = parts?.toValidInternational(phone, country) ?? requestedFor;
    showAlert(t('auth.resetPassword'), t('auth.resetPasswordConfirmation'), [
      { text: t('stateButtons.cancel'), style: 'cancel', onPress: release },
      {
        text: t('stateButtons.confirm'),
        onPress: () => {
          release();
          if (phoneNum) dispatch(resetPassword({ phoneNum }));
        },
      },
    ]);
    return KEEP_BUSY;
  });
  const onLoginPress = guard(submitPhone);
  const onSendPress = guard(submitAuthCode);

  const onPhoneChange = useCallback(
    (text: string) => {
      release();
      setPhone(text);
      setPhoneError(null);
    },
    [release],
  );

  const onCodeChange = useCallback(
    (code: string, isLastBoxFocused: boolean) => {
      release();
      setAuthCode(code);
      setAuthCodeError(null);
      setLastDigit(isLastBoxFocused);
      if (code !== '') setNewCodeNoticeShown(false);
    },
    [release],
  );

  // A new code sent: say so, and make room for it in empty boxes.
  const shownResends = useRef(codesResent);
  useEffect(() => {
    const before = shownResends.current;
    shownResends.current = codesResent;
    if (codesResent <= before) return;
    setAuthCodeError(null);
    setNewCodeNoticeShown(true);
    codeInput.current?.clear();
  }, [codesResent]);
  useEffect(() => {
    if (!twoFactor) setNewCodeNoticeShown(false);
  }, [twoFactor]);

  const onCountrySelect = useCallback((choice: Partial<CountryPickerRow>) => {
    setPickerOpen(false);
    const { cca2, callingCode, name = '' } = choice;
    if (cca2 && callingCode) setCountry({ cca2, callingCode, name });
  }, []);
  const closePicker = useCallback(() => setPickerOpen(false), []);

  // Leaving the screen: a session opens the signed-in tabs; a new failure opens the error route.
  const previousError = useRef(error);
  useEffect(() => {
    const before = previousError.current;
    previousError.current = error;
    if (authenticated) {
      navigation.navigate('App');
    } else if (!isSet(before) && isSet(error)) {
      Keyboard.dismiss();
      navigation.navigate('Error', { errorCode: error });
    }
  }, [authenticated, twoFactor, loading, error, reset, navigation]);

  // Back from the error screen ("Try again") in the code phase: the first empty box has the focus.
  useEffect(() => navigation.addListener('focus', () => codeInput.current?.focus()), [navigation]);

  // Back in the code phase does what the header's "Back" does: the phone number again.
  useBackInstead(twoFactor, () => navigation.setParams({ reset: true }));

  const previousTwoFactor = useRef(twoFactor);
  useEffect(() => {
    const wasTwoFactor = previousTwoFactor.current;
    previousTwoFactor.current = twoFactor;
    if (reset) {
      dispatch(backToPhone());
      navigation.setParams({ showBack: false, reset: false });
      return;
    }
    if (!wasTwoFactor && twoFactor) {
      codeInput.current?.focus();
      navigation.setParams({ showBack: true, reset: false });
    }
    if (lastDigit && authCode.length === AUTH_CODE_LENGTH) submitAuthCode();
  });

  if (loading || awaitingParts) return <Loader />;

  const enterYour = t('auth.enterYour');
  const fieldName = t(twoFactor ? 'auth.confirmationCode' : 'auth.phoneNumber');
  const callingCode = `+${country.callingCode}`;

  return (
    <>
      <SplitContainer>
        <View style={styles.form}>
          <AppText size="h3" style={styles.centred}>
            {enterYour}
          </AppText>
          <AppText size="h1" weight="bold" style={styles.centred}>
            {fieldName}
          </AppText>
          {twoFactor ? (
            <View style={styles.codeRow}>
              {parts ? (
                <parts.CodeInput
                  ref={codeInput}
                  errorText={authCodeError}
                  onChange={onCodeChange}
                  onSubmit={onSendPress}
                  accessibilityLabel={`${enterYour} ${fieldName}`}
                />
              ) : (
                <Loader />
              )}
              {isNewCodeNoticeShown && !authCodeError ? (
                <AppText
                  size="h5"
                  color="grey"
                  style={[styles.centred, styles.notice]}
                  accessibilityLiveRegion="polite"
                  role="status"
                >
                  {t('auth.newCodeSent')}
                </AppText>
              ) : null}
            </View>
          ) : (
            <View style={styles.phoneRow}>
              <CountryCodeInput
                value={callingCode}
                onPress={openPicker}
                accessibilityLabel={`${callingCode} ${country.name}`.trim()}
              />
              <PhoneInput
                ref={phoneField}
                errorText={phoneError}
                value={parts ? parts.formatAsYouType(phone, country) : phone}
                autoFocus={!isSet(error)}
                onChangeText={onPhoneChange}
                onSubmitEditing={onLoginPress}
                returnKeyType="done"
                accessibilityLabel={`${enterYour} ${fieldName}`}
                testID="sign-in-phone"
              />
              {phoneError ? <ErrorText>{phoneError.toUpperCase()}</ErrorText> : null}
            </View>
          )}
        </View>
        {twoFactor ? (
          <View>
            <Button
              secondary
              label={t('auth.resetPassword')}
              accessibilityLabel={t('auth.resetPassword')}
              onPress={confirmCodeReset}
            />
            <Button
              label={t('auth.sendButton')}
              accessibilityLabel={t('auth.sendButton')}
              onPress={onSendPress}
            />
          </View>
        ) : (
          <Button
            label={t('auth.loginButton')}
            accessibilityLabel={t('auth.loginButton')}
            onPress={onLoginPress}
            // The web export's pre-render finds the field and the button by these, in any language.
            testID="sign-in-button"
          />
        )}
      </SplitContainer>
      <CountryPicker
        visible={isPickerOpen}
        countries={isPickerOpen && parts ? parts.countryRows(lang) : NO_ROWS}
        selected={country.cca2}
        onSelect={onCountrySelect}
        onClose={closePicker}
        filterPlaceholder={t('auth.filterCountries')}
        closeLabel={t('stateButtons.cancel')}
        accessibilityLabel={t('auth.phoneNumber')}
      />
    </>
  );
}

const NO_ROWS: readonly CountryPickerRow[] = [];

const styles = StyleSheet.create({
  form: { alignItems: 'center', paddingTop: 40 },
  centred: { textAlign: 'center' },
  phoneRow: {
    flexDirection: 'row',
    width: '100%',
    maxWidth: 280,
    marginTop: 30,
  },
  codeRow: { alignSelf: 'stretch', marginTop: 30 },
  notice: { marginTop: 12 },
});
