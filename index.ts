/** The app's entry: registers the root component with Expo. */
import { registerRootComponent } from './src/navigation/register';

registerRootComponent();
