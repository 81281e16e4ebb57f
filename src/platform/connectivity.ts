import NetInfo from '@react-native-community/netinfo';

/** Wi-Fi or mobile data (or a wired link) counts as online; whether the back end answers is not tested. */
export async function isOnline(): Promise<boolean> {
  const state = await NetInfo.fetch();
  if (state.isConnected === false) return false;
  return state.type === 'wifi' || state.type === 'cellular' || state.type === 'ethernet';
}
