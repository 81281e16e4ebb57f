// The web build has no store page to update from, so the offer never shows and semver stays out of its bundle.

export function parseVersion(_text: string | undefined): undefined {
  return undefined;
}

export function shouldOfferUpdate(
  _installed: string | undefined,
  _current: string | undefined,
  _currentIos: string | undefined,
  _os: string,
): boolean {
  return false;
}
