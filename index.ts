/*
 * Registers the app's root component as soon as the module loads.
 */
import { registerRootComponent } from './src/navigation/register';

registerRootComponent();
