import type { NavigationProp, RouteProp } from '@react-navigation/native';

import type { AppRouteParams, AuthParamList } from '../../navigation/types';

export interface LoginScreenProps {
  navigation: NavigationProp<AppRouteParams>;
  route: RouteProp<AuthParamList, 'Login'>;
}
