import { AppProvider } from '../state/appProvider';
import { PodService } from './podService';

let instance: AppProvider | undefined;

/** The process-wide diary state, kept in the signed-in user's pod; made at first use. */
export function appProvider(): AppProvider {
  instance ??= new AppProvider({
    load: () => PodService.load(),
    save: (entries) => PodService.save(entries),
  });
  return instance;
}
