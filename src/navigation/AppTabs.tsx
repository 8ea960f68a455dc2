// The signed-in tabs: each tab's stack, with the headers of its own routes.
import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { translate } from '../i18n/translator';
import { AppImage, TAB_BAR_STYLE } from '../ui';
import { BackButton } from './BackButton';
import {
  Empty,
  NO_TITLE,
  paramsOf,
  tabStackScreenOptions,
  type OptionsArgs,
} from './headerOptions';
import { useLanguage } from '../i18n/language';
import { useForgetTaps } from './useTapGuard';
import { backToExistingRoute } from './routers';
import { ROUTE_TITLE_KEYS } from './routes';
import { SCREENS } from './screens';
import type {
  AppTabsParamList,
  HelpStackParamList,
  HomeStackParamList,
  ProfileStackParamList,
  PurchaseStackParamList,
} from './types';

const Tabs = createBottomTabNavigator<AppTabsParamList>();
const HomeStack = createNativeStackNavigator<HomeStackParamList>();
const HelpStack = createNativeStackNavigator<HelpStackParamList>();
const PurchaseStack = createNativeStackNavigator<PurchaseStackParamList>();
const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();

function itemOptions({ navigation }: OptionsArgs): NativeStackNavigationOptions {
  return {
    ...NO_TITLE,
    headerLeft: () => <BackButton onPress={() => navigation.popToTop()} />,
    // No shadow, border or elevation: the detail's top panel continues the header.
    headerShadowVisible: false,
  };
}

// Opened from the list's tile, the form leads back to the list instead of showing its title.
function purchaseOptions({ route, navigation }: OptionsArgs): NativeStackNavigationOptions {
  if (paramsOf(route)?.fromHome !== true) return {};
  return {
    ...NO_TITLE,
    headerLeft: () => <BackButton onPress={() => navigation.navigate('Home')} />,
  };
}

/** Once the purchase form loses the focus, its way back to the list is gone. */
function purchaseListeners({ route, navigation }: OptionsArgs) {
  return {
    blur: () => {
      const current = navigation.getState().routes.find((candidate) => candidate.key === route.key);
      if ((current?.params as { fromHome?: unknown } | undefined)?.fromHome === true) {
        navigation.setParams({ fromHome: false });
      }
    },
  };
}

/**
 * A failed purchase's error screen is read where it opened. Once the driver has gone to another
 * tab it is done with: coming back to the Purchase tab shows the form, with every choice kept.
 */
function purchaseErrorListeners({ route, navigation }: OptionsArgs) {
  return {
    blur: () => {
      const state = navigation.getState();
      if (state.routes[state.index]?.key === route.key) navigation.goBack();
    },
  };
}

function extraInfoOptions({ navigation }: OptionsArgs): NativeStackNavigationOptions {
  return {
    ...NO_TITLE,
    headerLeft: () => <BackButton onPress={() => navigation.goBack()} />,
  };
}

// The vehicle search draws its own top band.
const VEHICLES_OPTIONS: NativeStackNavigationOptions = { header: Empty };

const PLEASE_WAIT_OPTIONS: NativeStackNavigationOptions = { gestureEnabled: false };

function HomeStackNavigator(): React.JSX.Element {
  const lang = useLanguage();
  return (
    <HomeStack.Navigator
      initialRouteName="Home"
      screenOptions={tabStackScreenOptions(lang)}
      UNSTABLE_router={backToExistingRoute}
    >
      <HomeStack.Screen name="Home" component={SCREENS.Home} />
      <HomeStack.Screen name="Item" component={SCREENS.Item} options={itemOptions} />
    </HomeStack.Navigator>
  );
}

function HelpStackNavigator(): React.JSX.Element {
  const lang = useLanguage();
  return (
    <HelpStack.Navigator screenOptions={tabStackScreenOptions(lang)}>
      <HelpStack.Screen name="Help" component={SCREENS.Help} />
    </HelpStack.Navigator>
  );
}

function PurchaseStackNavigator(): React.JSX.Element {
  const lang = useLanguage();
  return (
    <PurchaseStack.Navigator
      initialRouteName="Purchase"
      screenOptions={tabStackScreenOptions(lang)}
      UNSTABLE_router={backToExistingRoute}
    >
      <PurchaseStack.Screen
        name="Purchase"
        component={SCREENS.Purchase}
        options={purchaseOptions}
        listeners={purchaseListeners}
      />
      <PurchaseStack.Screen
        name="ExtraInfo"
        component={SCREENS.ExtraInfo}
        options={extraInfoOptions}
      />
      <PurchaseStack.Screen
        name="Vehicles"
        component={SCREENS.Vehicles}
        options={VEHICLES_OPTIONS}
      />
      <PurchaseStack.Screen
        name="PleaseWait"
        component={SCREENS.PleaseWait}
        options={PLEASE_WAIT_OPTIONS}
      />
      <PurchaseStack.Screen
        name="Error"
        component={SCREENS.Error}
        listeners={purchaseErrorListeners}
      />
    </PurchaseStack.Navigator>
  );
}

function ProfileStackNavigator(): React.JSX.Element {
  const lang = useLanguage();
  return (
    <ProfileStack.Navigator screenOptions={tabStackScreenOptions(lang)}>
      <ProfileStack.Screen name="Profile" component={SCREENS.Profile} />
    </ProfileStack.Navigator>
  );
}

type TabIcon = (props: { focused: boolean; color: string }) => React.JSX.Element;
const tabIcons = new Map<string, TabIcon>();

// One icon component per tab for the app's life, so that a language change does not remount it.
// The pictures are tinted with the label's colour: the active one's own green is the bright
// one, while the label needs the darker green to be legible.
function tabIcon(prefix: string): TabIcon {
  let icon = tabIcons.get(prefix);
  if (!icon) {
    icon = function TabIcon({ focused, color }) {
      return (
        <AppImage
          name={`tab_${prefix}${focused ? '_active' : ''}`}
          style={[styles.tabIcon, { tintColor: color }]}
        />
      );
    };
    tabIcons.set(prefix, icon);
  }
  return icon;
}

/** The signed-in branch: the four tabs, each with its own stack. */
export function AppTabs(): React.JSX.Element {
  const lang = useLanguage();
  // A tab pressed comes between two taps on the screens.
  const forgetTaps = useForgetTaps();
  const tabListeners = useMemo(() => ({ tabPress: forgetTaps }), [forgetTaps]);
  return (
    <Tabs.Navigator
      initialRouteName="HomeStack"
      screenListeners={tabListeners}
      screenOptions={({ route }) => {
        const prefix = ROUTE_TITLE_KEYS[route.name] ?? route.name;
        // The labels take the language from the store, not the translator's current one.
        const label = translate(`${prefix}.title`, { locale: lang });
        return {
          ...TAB_BAR_STYLE,
          headerShown: false,
          // The vehicle search types above the keyboard; the tabs would only squeeze it.
          tabBarHideOnKeyboard: true,
          tabBarLabel: label,
          tabBarAccessibilityLabel: label,
          tabBarIcon: tabIcon(prefix),
        };
      }}
    >
      <Tabs.Screen name="HomeStack" component={HomeStackNavigator} />
      <Tabs.Screen name="HelpStack" component={HelpStackNavigator} />
      <Tabs.Screen name="PurchaseStack" component={PurchaseStackNavigator} />
      <Tabs.Screen name="ProfileStack" component={ProfileStackNavigator} />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  tabIcon: { width: 24, height: 24, resizeMode: 'contain' },
});
