// Every route of the root stack after the splash, with all the code only they use.
export { DisplayCreatedLogo } from '#/screens/create/DisplayCreatedLogo';
export { BlackListedScreen } from '#/screens/startup/BlackListedScreen';
export { OnBoarding } from '#/screens/startup/OnBoarding';
export { UpdateAppScreen } from '#/screens/startup/UpdateAppScreen';

export { HomeTabs } from './HomeTabs';
