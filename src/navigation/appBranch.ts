export { AppTabs as AppBranch } from './AppTabs';
