/** Splash screen: the first route; runs the start-up, then opens the signed-in tabs or sign-in. */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { startup } from '../../core/actions';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { hideSplash } from '../../platform/splash';

/** How long the native splash stays over the first real screen, so that it never flashes empty. */
export const SPLASH_HIDE_DELAY_MS = 200;

/**
 * The first route: starts the start-up and, once it has finished, opens the signed-in tabs
 * or the sign-in stack. The native splash covers its empty view meanwhile.
 */
export function SplashScreen(): React.JSX.Element {
  const startupJobsFinished = useAppSelector((state) => !state.startup);
  const loggedIn = useAppSelector((state) => Boolean(state.user.token));
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const isFirstShow = useRef(true);

  useEffect(() => {
    dispatch(startup());
  }, [dispatch]);

  // Every update after the first showing; repeated navigations to the branch already shown do nothing.
  useEffect(() => {
    if (isFirstShow.current) {
      isFirstShow.current = false;
      return;
    }
    if (!startupJobsFinished) return;
    navigation.navigate(loggedIn ? 'App' : 'Auth');
    setTimeout(() => {
      hideSplash().catch(() => undefined);
    }, SPLASH_HIDE_DELAY_MS);
  });

  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
