import * as Linking from 'expo-linking';
import type { LinkService } from './dynamicLinks';

/** On a device, links arrive through expo-linking: the one that started the app, and later ones. */
export const incomingLinks: LinkService = {
  getInitialLink: () => Linking.getInitialURL(),
  onLink(handler) {
    const subscription = Linking.addEventListener('url', (event) => handler(event.url));
    return () => subscription.remove();
  },
};
