import Constants from 'expo-constants';

// Build settings come from app.config.ts (environment variables at build time).
type Extra = {
  baseUrl?: string;
  jwtKey?: string;
  jwtIssuer?: string;
  appName?: string;
  deepLinkName?: string;
  deepLinkUrlPrefix?: string;
  androidLink?: string;
  iosLink?: string;
  iosPackage?: string;
  downloadAuth?: string;
  allowHttpDownloads?: boolean;
};

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/**
 * Only undefined counts as missing; an empty string passes through unchanged. The error names the
 * setting but carries no value.
 */
function setting(value: string | undefined, name: string): string {
  if (value === undefined) throw new Error(`Build setting ${name} is missing`);
  return value;
}

export const baseUrl = setting(extra.baseUrl, 'baseUrl');
/** HMAC key of the bearer token: never show, log or persist it. */
export const jwtKey = setting(extra.jwtKey, 'jwtKey');
export const jwtIssuer = setting(extra.jwtIssuer, 'jwtIssuer');
export const timeOut = 50;
export const appName = setting(extra.appName, 'appName');
export const logoUrl = 'assets/images/logo.png';
export const deepLinkName = setting(extra.deepLinkName, 'deepLinkName');
export const deepLinkUrlPrefix = setting(extra.deepLinkUrlPrefix, 'deepLinkUrlPrefix');
export const appStoreId = '123456789';
export const iosLink = setting(extra.iosLink, 'iosLink');
export const androidLink = setting(extra.androidLink, 'androidLink');
export const packageName = 'com.ornwick.kestrava';
export const iosPackage = setting(extra.iosPackage, 'iosPackage');
/** The `auth` header text of attachment downloads: never show, log or persist it. */
export const downloadAuth = extra.downloadAuth ?? '';
/** Whether the download text may go over plain http (a build for a back end on this machine). */
export const allowHttpDownloads = extra.allowHttpDownloads === true;
