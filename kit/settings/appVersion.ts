import Constants from 'expo-constants';

/** The app's version text from its build configuration; none when the configuration has none. */
export const APP_VERSION: string | undefined = Constants.expoConfig?.version || undefined;
