/** The build-time settings Expo inlines from the environment. */
declare namespace NodeJS {
  interface ProcessEnv {
    EXPO_PUBLIC_SERVICE_BASE_URL?: string;
    EXPO_PUBLIC_PROBE_HOST?: string;
    EXPO_PUBLIC_PLACEHOLDER_COVER_URL?: string;
  }
}
