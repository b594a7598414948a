import { Markdown } from '../markdown/Markdown';
import { dedent, HelpTooltip, type MarkdownTooltipProps } from './HelpTooltip';

export { dedent } from './HelpTooltip';

/** Markdown help text in a tooltip. Raw HTML in the text is dropped. */
export function MarkdownTooltip({ markdown, ...rest }: MarkdownTooltipProps) {
  return <HelpTooltip {...rest} content={<Markdown text={dedent(markdown)} />} />;
}
