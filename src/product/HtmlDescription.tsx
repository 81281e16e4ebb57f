import { useMemo } from 'react';
import RenderHtml, { type MixedStyleDeclaration } from 'react-native-render-html';
import { useColors } from '../core/Helper/Color';

// Scripts, styles and embedded pages of a description are dropped, not run.
const IGNORED_TAGS = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select'];
export type HtmlDescriptionProps = { html: string; width: number; onLink: (href: string) => void };

/** The HTML renderer is heavy, so it sits in its own chunk, loaded when a description is first shown. */
export default function HtmlDescription({ html, width, onLink }: HtmlDescriptionProps) {
  const colors = useColors();
  const linkProps = useMemo(() => ({ a: { onPress: (_e: unknown, href: string) => onLink(href) } }), [onLink]);
  const source = useMemo(() => ({ html }), [html]);
  const baseStyle = useMemo<MixedStyleDeclaration>(
    () => ({ color: colors.fontColor, fontSize: 14 }),
    [colors.fontColor],
  );
  return (
    <RenderHtml
      source={source}
      contentWidth={width}
      baseStyle={baseStyle}
      ignoredDomTags={IGNORED_TAGS}
      renderersProps={linkProps}
    />
  );
}
