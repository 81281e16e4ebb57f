// The whole value must be one address, in any letter case: a sentence that holds one is refused.
const atom = "[a-z0-9!#$%&'*+/=?^_`{|}~-]+";
const label = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const emailPattern = new RegExp(`^${atom}(?:\\.${atom})*@(?:${label}\\.)+${label}$`, 'i');

/** The message to show for an e-mail field, or undefined when the value is accepted. */
export function validateEmail(value: string, emptyMsg: string, invalidMsg: string): string | undefined {
  if (value.length === 0) return emptyMsg;
  return emailPattern.test(value) ? undefined : invalidMsg;
}

/** First character in upper case, the rest unchanged; an empty text stays empty. */
export function capitalize(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return '';
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}
