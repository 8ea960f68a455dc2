/** The signed-in branch on the phone: the tabs, part of the app from the start. */
export { AppTabs as AppBranch } from './AppTabs';
