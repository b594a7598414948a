import { lazy, Suspense } from 'react';
import { dedent, HelpTooltip, type MarkdownTooltipProps } from './HelpTooltip';

const Markdown = lazy(() => import('../markdown/Markdown').then((m) => ({ default: m.Markdown })));

/**
 * `MarkdownTooltip` for the screens before sign-in: the Markdown renderer is fetched the first
 * time a tooltip opens, so it is not part of the login screen's script. Until it is there the
 * tooltip shows the plain text.
 */
export function LazyMarkdownTooltip({ markdown, ...rest }: MarkdownTooltipProps) {
  const text = dedent(markdown);
  return (
    <HelpTooltip
      {...rest}
      content={
        <Suspense fallback={<p>{text}</p>}>
          <Markdown text={text} />
        </Suspense>
      }
    />
  );
}
