/** The drawn route tree, reachable from outside any screen. */
import { createNavigationContainerRef } from '@react-navigation/native';

import type { AppRouteParams } from './types';

/** The drawn route tree, reachable from outside any screen (root component, browser back). */
export const navigationRef = createNavigationContainerRef<AppRouteParams>();
