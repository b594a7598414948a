import { confirm } from './ConfirmationDialog';
import type { ShellRuntime } from '../runtime/shellRuntime';

/** A dialog with a title, a text and one button; answers once it is closed. */
export async function showMessageDialog(
  runtime: ShellRuntime,
  title: string,
  text: string,
  options: { button?: string; dismissible?: boolean; errorIcon?: boolean } = {},
): Promise<void> {
  const { button = 'OK', ...rest } = options;
  await confirm(runtime.dialogs, { title, text, confirmLabel: button, cancelLabel: null, ...rest });
}
