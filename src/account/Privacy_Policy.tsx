import * as Linking from 'expo-linking';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useColors } from '../core/Helper/Color';
import { apiPost, getTranslated, isNetworkAvailable, setSnackbar } from '../core/Helper/Session';
import { getSettingApi } from '../core/Helper/String';
import { AppBar, getProgress, NoInternetView } from '../core/Helper/Widgets';
import { isJsonObject } from '../core/Model/readers';
import type { ScreenProps } from '../navigation';
import { ContentWebView } from './ContentWebView';

/** The kind of text asked for, by the page's (translated) title; the first match wins. */
const KINDS: [titleKey: string, type: string][] = [
  ['PRIVACY', 'privacy_policy'],
  ['TERM', 'terms_conditions'],
  ['ABOUT_LBL', 'about_us'],
  ['CONTACT_LBL', 'contact_us'],
];

export function typeOfTitle(title: string): string | undefined {
  return KINDS.find(([key]) => getTranslated(key) === title)?.[1];
}

const WHATSAPP_SEND = 'https://api.whatsapp.com/send';

/** Addresses the page never loads itself. */
export function refusalPattern(os: string): RegExp {
  return os === 'android' ? /^(?:tel:|https:\/\/api\.whatsapp\.com\/send|mailto:)/ : /^(?:tel:|mailto:)/;
}

/** Opens an address outside the app; fails when the device has nothing to open it with. */
export async function _launchUrl(url: string): Promise<void> {
  if (!(await Linking.canOpenURL(url))) throw new Error('Could not launch ' + url);
  await Linking.openURL(url);
}

/** A refused address goes to the dialler (or, on Android, to WhatsApp); anything else is dropped. */
export async function _launchSocialNativeLink(url: string, os: string = Platform.OS): Promise<void> {
  const handOver = url.includes('tel:') || (os === 'android' && url.includes(WHATSAPP_SEND));
  if (!handOver) return;
  // The shopper sees nothing when the device cannot open it.
  await _launchUrl(url).catch(() => undefined);
}

/**
 * The page follows its own web links; a refused address goes to the device instead.
 * Only web addresses load: no file, intent or script addresses.
 */
export function shouldLoad(url: string, os: string = Platform.OS): boolean {
  if (refusalPattern(os).test(url)) {
    void _launchSocialNativeLink(url, os);
    return false;
  }
  return /^(?:https?:|about:blank)/i.test(url);
}

/** The first entry of `data[type]` as text; anything else leaves the page empty. */
export function readContent(data: unknown, type: string): string | undefined {
  if (!isJsonObject(data) || !Object.prototype.hasOwnProperty.call(data, type)) return undefined;
  const list = data[type];
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (typeof first === 'string') return first;
  if (typeof first === 'number' || typeof first === 'boolean') return String(first);
  return undefined;
}

export type SettingResult = { isNetworkAvail: boolean; content?: string; message?: string };

/** The network check and the request; never throws. */
export async function getSetting(title: string): Promise<SettingResult> {
  const online = await isNetworkAvailable().catch(() => false);
  if (!online) return { isNetworkAvail: false };
  const type = typeOfTitle(title);
  // No screen opens the page with another title; it then stays empty.
  if (type === undefined) return { isNetworkAvail: true };
  const res = await apiPost(getSettingApi, [['type', type]]);
  if (!res.ok) {
    // Another status than 200 is not read; a time-out or an unusable 200 reply is reported.
    if (res.status !== undefined && res.status !== 200) return { isNetworkAvail: true };
    return { isNetworkAvail: true, message: getTranslated('somethingMSg') };
  }
  if (res.status !== 200) return { isNetworkAvail: true };
  if (res.reply.error) return { isNetworkAvail: true, message: res.reply.message ?? '' };
  return { isNetworkAvail: true, content: readContent(res.reply.data, type) };
}

/** One of the store's texts (privacy policy, terms, ...) full screen under its title. */
export default function PrivacyPolicy({ navigation, route }: ScreenProps<'PrivacyPolicy'>) {
  const { title } = route.params;
  const colors = useColors();
  const [loading, setLoading] = useState(true);
  const [isNetworkAvail, setNetworkAvail] = useState(true);
  const [content, setContent] = useState<string>();

  useEffect(() => {
    let live = true;
    void getSetting(title).then((result) => {
      if (!live) return;
      setNetworkAvail(result.isNetworkAvail);
      setContent(result.content);
      setLoading(false);
      if (result.message !== undefined) setSnackbar(result.message);
    });
    return () => {
      live = false;
    };
  }, [title]);

  let body: ReactNode = null;
  if (loading) body = getProgress();
  else if (content !== undefined) body = <ContentWebView html={content} title={title} shouldLoad={shouldLoad} />;
  else if (!isNetworkAvail) body = <NoInternetView onOnline={() => navigation.replace('PrivacyPolicy', { title })} />;

  return (
    <View style={[styles.page, { backgroundColor: colors.white }]}>
      <AppBar title={title} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
