// The signed-in tabs' screens: in the browser they come as one script of their own, fetched
// after the first screen is on show.
export { ExtraInfoScreen } from '../screens/ExtraInfo';
export { HomeScreen } from '../screens/Home';
export { PleaseWaitScreen } from '../screens/PleaseWait';
export { ProfileScreen } from '../screens/Profile';
export { PurchaseScreen } from '../screens/Purchase';
export { VehiclesScreen } from '../screens/Vehicles';
export { VignetteScreen } from '../screens/Vignette';
