import { browserFileDialogs, type FileDialogs } from '@/platform/fileDialogs';

/** Offers PDF bytes to the save dialog; answers the saved location, or null when cancelled. */
export function savePdfBytes(
  bytes: Uint8Array,
  fileName: string,
  options: { readonly files?: FileDialogs } = {},
): Promise<string | null> {
  return (options.files ?? browserFileDialogs()).save({
    bytes,
    suggestedName: fileName,
    mediaType: 'application/pdf',
  });
}
