import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { authenticate, backToPhone, login, resetPassword } from '../../core/actions';
import { AUTH_CODE_LENGTH } from '../../core/constants';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { useLanguage } from '../../navigation/language';
import { afterPaint, loadUntilDone } from '../../navigation/lazyScreen';
import { showAlert } from '../../platform/alert';
import { getCountryName } from '../../services/countries';
import { translate, type TranslationKey } from '../../services/i18n';
import { AppText, Button, Loader, SplitContainer } from '../../ui';
import { CountryPicker, preloadCountryPicker, type CountryPickerRow } from '../../ui/CountryPicker';
import { CodeInput, type CodeInputHandle } from './CodeInput';
import { CountryCodeInput } from './CountryCodeInput';
import { getCountryRows } from './countryRows';
import { ErrorText } from './ErrorText';
import { loadedPhoneNumbering, loadPhoneNumbering, type PhoneNumbering } from './numbering';
import type { SelectedCountry } from './phone';
import { PhoneInput } from './PhoneInput';
import type { LoginScreenProps } from './types';

const INITIAL_COUNTRY: SelectedCountry = { cca2: 'LT', callingCode: '370' };

function isSet<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/**
 * The numbering plans, null until they have arrived (in the browser they load after the first
 * frame); the country list is fetched in the same quiet moment.
 */
function usePhoneNumbering(): [PhoneNumbering | null, (numbering: PhoneNumbering) => void] {
  const [numbering, setNumbering] = useState(loadedPhoneNumbering);
  useEffect(() => {
    if (numbering) return undefined;
    let stop: (() => void) | undefined;
    let cancelled = false;
    afterPaint(() => {
      if (cancelled) return;
      stop = loadUntilDone(loadPhoneNumbering, setNumbering, 'the phone numbering plans');
      preloadCountryPicker().catch(() => undefined);
    });
    return () => {
      cancelled = true;
      stop?.();
    };
  }, [numbering]);
  return [numbering, setNumbering];
}

export function LoginScreen({ navigation, route }: LoginScreenProps) {
  const dispatch = useAppDispatch();
  const lang = useLanguage();
  const authenticated = useAppSelector((state) => Boolean(state.user.token));
  const twoFactor = useAppSelector((state) => state.auth.twoFactor);
  const loading = useAppSelector((state) => state.auth.loading);
  const error = useAppSelector((state) => state.auth.error);
  const requestedFor = useAppSelector((state) => state.auth.phoneNum);
  const reset = route.params?.reset ?? false;

  const [country, setCountry] = useState<SelectedCountry>(INITIAL_COUNTRY);
  const [phone, setPhone] = useState('');
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [authCode, setAuthCode] = useState('');
  const [authCodeError, setAuthCodeError] = useState<string | null>(null);
  const [lastDigit, setLastDigit] = useState(false);
  const [isPickerOpen, setPickerOpen] = useState(false);
  const [numbering, setNumbering] = usePhoneNumbering();
  // "Login" pressed before the numbering plans arrived: the number is checked once they are in.
  const [awaitingNumbering, setAwaitingNumbering] = useState(false);
  const stopAwaiting = useRef<(() => void) | null>(null);
  const codeInput = useRef<CodeInputHandle>(null);

  const t = useCallback((key: TranslationKey) => translate(key, { locale: lang }), [lang]);

  // Validation messages are kept as text, in the language they were raised in.
  const submitPhone = () => {
    if (phone === '') {
      setPhoneError(t('formValidation.requiredField'));
      return;
    }
    const checkAndSend = (plans: PhoneNumbering) => {
      const phoneNum = plans.toValidInternational(phone, country);
      if (phoneNum === null) {
        setPhoneError(t('formValidation.invalidPhone'));
        return;
      }
      dispatch(login({ phoneNum }));
    };
    if (numbering) {
      checkAndSend(numbering);
      return;
    }
    stopAwaiting.current?.();
    setAwaitingNumbering(true);
    stopAwaiting.current = loadUntilDone(
      loadPhoneNumbering,
      (plans) => {
        stopAwaiting.current = null;
        setNumbering(plans);
        setAwaitingNumbering(false);
        checkAndSend(plans);
      },
      'the phone numbering plans',
    );
  };
  useEffect(() => () => stopAwaiting.current?.(), []);

  const submitAuthCode = () => {
    if (authCode === '') {
      setAuthCodeError(t('formValidation.requiredField'));
      return;
    }
    if (authCode.length !== AUTH_CODE_LENGTH) {
      setAuthCodeError(t('formValidation.invalidCode'));
      return;
    }
    dispatch(authenticate({ confirmationCode: authCode }));
    // Forgotten at once, so that no later update submits the same code again.
    setAuthCode('');
    setLastDigit(false);
  };

  const confirmCodeReset = () => {
    const phoneNum = numbering?.toValidInternational(phone, country) ?? requestedFor;
    showAlert(t('auth.resetPassword'), t('auth.resetPasswordConfirmation'), [
      { text: t('stateButtons.cancel'), style: 'cancel' },
      {
        text: t('stateButtons.confirm'),
        onPress: () => {
          if (phoneNum) dispatch(resetPassword({ phoneNum }));
        },
      },
    ]);
  };

  const onPhoneChange = useCallback((text: string) => {
    setPhone(text);
    setPhoneError(null);
  }, []);

  const onCodeChange = useCallback((code: string, isLastBoxFocused: boolean) => {
    setAuthCode(code);
    setAuthCodeError(null);
    setLastDigit(isLastBoxFocused);
  }, []);

  const onCountrySelect = useCallback((choice: Partial<CountryPickerRow>) => {
    setPickerOpen(false);
    const { cca2, callingCode } = choice;
    if (cca2 && callingCode) setCountry({ cca2, callingCode });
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

  if (loading || awaitingNumbering) return <Loader />;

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
              <CodeInput
                ref={codeInput}
                errorText={authCodeError}
                onChange={onCodeChange}
                accessibilityLabel={`${enterYour} ${fieldName}`}
              />
            </View>
          ) : (
            <View style={styles.phoneRow}>
              <CountryCodeInput
                value={callingCode}
                onPress={() => setPickerOpen(true)}
                accessibilityLabel={`${callingCode} ${getCountryName(country.cca2)}`.trim()}
              />
              <PhoneInput
                errorText={phoneError}
                value={numbering ? numbering.formatAsYouType(phone, country) : phone}
                autoFocus={!isSet(error)}
                onChangeText={onPhoneChange}
                onSubmitEditing={submitPhone}
                returnKeyType="done"
                accessibilityLabel={`${enterYour} ${fieldName}`}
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
              onPress={submitAuthCode}
            />
          </View>
        ) : (
          <Button
            label={t('auth.loginButton')}
            accessibilityLabel={t('auth.loginButton')}
            onPress={submitPhone}
          />
        )}
      </SplitContainer>
      <CountryPicker
        visible={isPickerOpen}
        countries={isPickerOpen ? getCountryRows() : NO_ROWS}
        selected={country.cca2}
        onSelect={onCountrySelect}
        onClose={closePicker}
        filterPlaceholder={t('auth.filterCountries')}
        closeLabel={t('stateButtons.cancel')}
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
});
