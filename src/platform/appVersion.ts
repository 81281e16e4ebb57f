import * as Application from 'expo-application';

/** The installed version name (not the build number); absent when the platform has none. */
export function getAppVersion(): string | undefined {
  return Application.nativeApplicationVersion ?? undefined;
}
