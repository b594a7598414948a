import { vi } from 'vitest';
import { memoryStorage, StoragePreferences } from '@/platform/preferences';
import { MemorySecureStorage } from '@/platform/secureStorage';
import { TodayNotifier, type TodayOptions } from '@/platform/today';
import { DialogHost } from '@/chrome/runtime/dialogHost';
import type { DiaryServices } from '../shared/diaryServices';

/**
 * Services that record what the screens report; render their `dialogs` beside the screen.
 * `today` runs on the given clock, the device's by default.
 */
export function testServices(today: TodayOptions = {}) {
  const checks = new Set<() => boolean>();
  const services = {
    reportFailure: vi.fn<(message: string) => void>(),
    closeGuard: {
      register: (check: () => boolean) => {
        checks.add(check);
        return () => void checks.delete(check);
      },
    },
    preferences: new StoragePreferences(memoryStorage()),
    secureStorage: new MemorySecureStorage(),
    dialogs: new DialogHost(),
    today: new TodayNotifier(today),
    previewPdf: vi.fn(),
  } satisfies DiaryServices;
  return { services, checks };
}
