import { vi } from 'vitest';
import { memoryStorage, StoragePreferences } from '@/platform/preferences';
import { DialogHost } from '@/chrome/runtime/dialogHost';
import type { WindowCloseCheck } from '@/chrome/unsavedChanges/useUnsavedChanges';
import type { DiaryServices } from '../shared/diaryServices';
import { MemorySecureStorage } from '@/platform/secureStorage';

/** Services that record what the screens report; render their `dialogs` beside the screen. */
export function testServices() {
  const checks = new Set<WindowCloseCheck>();
  const services = {
    reportFailure: vi.fn<(message: string) => void>(),
    closeGuard: {
      register: (check: WindowCloseCheck) => void checks.add(check),
      unregister: (check: WindowCloseCheck) => void checks.delete(check),
    },
    preferences: new StoragePreferences(memoryStorage()),
    secureStorage: new MemorySecureStorage(),
    dialogs: new DialogHost(),
    previewPdf: vi.fn(),
  } satisfies DiaryServices;
  return { services, checks };
}
