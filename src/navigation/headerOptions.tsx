// What every header shares (style, title, no library back arrow), and the sign-in stack's headers.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';

import { translate } from '../i18n/translator';
import { HEADER_STYLE, SCREEN_STYLE } from '../ui';
import { BackButton } from './BackButton';
import { HelpButton } from './HelpButton';
import { LanguageSelector } from './LanguageSelector';
import { ROUTE_TITLE_KEYS } from './routes';

export type OptionsArgs = {
  route: RouteProp<ParamListBase>;
  navigation: NativeStackNavigationProp<ParamListBase>;
};

type RouteParams = { title?: unknown; showBack?: unknown; fromHome?: unknown } | undefined;

export const paramsOf = (route: RouteProp<ParamListBase>): RouteParams =>
  route.params as RouteParams;

/** The translated title of a route's title key, in `lang`. */
export function routeTitle(routeName: string, lang: string): string {
  const prefix = ROUTE_TITLE_KEYS[routeName];
  return prefix ? translate(`${prefix}.title`, { locale: lang }) : '';
}

// Every header starts from the common style; our own controls go into its corners, and the
// library's back arrow never shows.
const BASE: NativeStackNavigationOptions = {
  ...HEADER_STYLE,
  headerBackVisible: false,
};

export const Empty = (): React.JSX.Element => <View />;

// A header without a title draws no title element at all: an empty heading would still be
// announced by screen readers.
export const NO_TITLE = { title: '', headerTitle: Empty } as const;

/** The sign-in stack: no title, the back control on request, help and language on the right. */
export function authScreenOptions({
  route,
  navigation,
}: OptionsArgs): NativeStackNavigationOptions {
  const isHelp = route.name === 'Help';
  return {
    ...BASE,
    ...NO_TITLE,
    headerLeft:
      paramsOf(route)?.showBack === true
        ? () => <BackButton onPress={() => navigation.setParams({ reset: true })} />
        : BASE.headerLeft,
    headerRight: () => (
      <View style={styles.corner}>
        <HelpButton
          isActive={isHelp}
          onPress={() => (isHelp ? navigation.goBack() : navigation.navigate('Help'))}
        />
        <LanguageSelector />
      </View>
    ),
  };
}

/** The four tab stacks: the screens' background, and the route's own title or its translated one. */
export function tabStackScreenOptions(lang: string) {
  return ({ route }: OptionsArgs): NativeStackNavigationOptions => {
    const title = paramsOf(route)?.title;
    return {
      ...BASE,
      contentStyle: SCREEN_STYLE,
      title: typeof title === 'string' && title !== '' ? title : routeTitle(route.name, lang),
    };
  };
}

const styles = StyleSheet.create({
  corner: { flexDirection: 'row', alignItems: 'center' },
});
