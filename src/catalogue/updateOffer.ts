import * as semver from 'semver';

// Digits and dots, then an optional "-pre-release" and "+build".
const VERSION = /^(\d+(?:\.\d+)*)(?:-([0-9A-Za-z.-]+))?(?:\+([0-9A-Za-z.-]+))?$/;

/** 2.1 reads as 2.1.0; numbers past the third are ignored, and so is the build part. */
export function parseVersion(text: string | undefined): semver.SemVer | undefined {
  if (text === undefined) return undefined;
  const match = VERSION.exec(text);
  if (!match) return undefined;
  const [major = 0, minor = 0, patch = 0] = match[1].split('.').map(Number);
  const normal = `${major}.${minor}.${patch}` + (match[2] ? '-' + match[2] : '');
  return semver.parse(normal) ?? undefined;
}

/** Any text that is no version (the other platform's too) cancels the offer. */
export function shouldOfferUpdate(
  installed: string | undefined,
  current: string | undefined,
  currentIos: string | undefined,
  os: string,
): boolean {
  const mine = parseVersion(installed);
  const android = parseVersion(current);
  const ios = parseVersion(currentIos);
  if (!mine || !android || !ios) return false;
  if (os === 'android') return semver.gt(android, mine);
  if (os === 'ios') return semver.gt(ios, mine);
  return false;
}
