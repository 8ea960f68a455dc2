/** Profile screen: the driver's number and company, the language tiles, and signing out. */
import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { logout, setLanguage } from '../../core/actions';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { languageName } from '../../i18n/languageNames';
import { useLanguage, useT, useTitleInLanguage } from '../../i18n/language';
import { KEEP_BUSY, useTapGuard } from '../../navigation/useTapGuard';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import { widerTouchArea } from '../../platform/touchArea';
import { LANGUAGE_CODES } from '../../i18n/translator';
import { AppImage, AppText, getImage, SplitContainer } from '../../ui';
import { FormSection } from '../../ui/FormSection';
import { SelectGroup } from '../../ui/SelectGroup';

export type ProfileScreenProps = ScreenProps<'Profile'>;

export function ProfileScreen({ navigation }: ProfileScreenProps) {
  const dispatch = useAppDispatch();
  const t = useT();
  const lang = useLanguage();
  // Marks the chosen tile, while `lang` from the hook puts the tile titles into words.
  const activeLanguage = useAppSelector((state) => state.user.lang);
  // A profile without a company name or number gives an empty text, so the two headings stay in
  // place with nothing in them.
  const companyName = useAppSelector((state) => state.user.profile.companyName) ?? '';
  const phoneNumber = useAppSelector((state) => state.user.profile.phoneNumber) ?? '';

  useTitleInLanguage(navigation, 'profile.title');

  // Rebuilt only when the language changes, because each title is written in the current language.
  // The code doubles as the tile's key and as part of its icon name, so `de` needs an image called
  // `flag_de`.
  const languageTiles = useMemo(
    () =>
      LANGUAGE_CODES.map((code) => ({
        key: code,
        title: languageName(code, lang),
        icon: getImage(`flag_${code}`),
        alignLeft: true,
      })),
    [lang],
  );

  // One tap, one confirmation; the sign-out link stays busy while it is open, and while the
  // sign-out runs. One that fails (offline) leaves the driver here, signed in: the link works again.
  const { guard, release } = useTapGuard(navigation);
  const isSigningOut = useAppSelector((state) => state.signingOut);
  // Holds the value the effect saw on its last run. It starts at the current value, so mounting
  // alone never looks like the end of a sign-out.
  const wasSigningOut = useRef(isSigningOut);
  useEffect(() => {
    // Acts only on the step from true to false. The ref must be compared before the next line
    // overwrites it, or that step would never be seen.
    if (wasSigningOut.current && !isSigningOut) release();
    wasSigningOut.current = isSigningOut;
  }, [isSigningOut, release]);
  // The two answers free the link in different ways: "Cancel" calls `release` itself, while
  // "Continue" leaves that to the effect above, once `signingOut` drops back to false.
  const onSignOut = guard(() => {
    showAlert(t('profile.signOut'), t('profile.signOutConfirmation'), [
      {
        text: t('stateButtons.cancel'),
        style: 'cancel',
        onPress: release,
      },
      {
        text: t('stateButtons.continue'),
        // No `release` here: it would let a second tap open another confirmation while the
        // sign-out is still running.
        onPress: () => dispatch(logout({ unauthorized: false })),
      },
    ]);
    // `showAlert` does not wait for the driver's answer, so a plain return would end the tap with
    // the question still open.
    return KEEP_BUSY;
  });

  const signOut = t('profile.signOut');

  return (
    <SplitContainer>
      <View>
        <AppText size="h3">{phoneNumber}</AppText>
        <AppText size="h1" weight="bold" style={styles.company}>
          {companyName}
        </AppText>
        <FormSection title={t('profile.selectLanguage')}>
          <SelectGroup
            items={languageTiles}
            activeKey={activeLanguage}
            grid
            columns={2}
            onSelect={(code: string) => dispatch(setLanguage({ language: code }))}
          />
        </FormSection>
      </View>
      <TouchableOpacity
        onPress={onSignOut}
        hitSlop={SIGN_OUT_TOUCH.hitSlop}
        accessibilityRole="button"
        accessibilityLabel={signOut}
        style={[styles.signOut, SIGN_OUT_TOUCH.style]}
      >
        <AppImage name="sign_out" style={styles.signOutIcon} />
        <AppText size="h3" weight="medium" color="grey">
          {signOut}
        </AppText>
      </TouchableOpacity>
    </SplitContainer>
  );
}

/**
 * Set below the component, yet ready in time: it is read only during a render, after the whole
 * module has run. Its `hitSlop` and `style` belong together, and the link takes both.
 */
const SIGN_OUT_TOUCH = widerTouchArea(15);

const styles = StyleSheet.create({
  company: { marginBottom: 30 },
  signOut: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  signOutIcon: { marginRight: 10 },
});
