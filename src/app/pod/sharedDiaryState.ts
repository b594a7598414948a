import { DiaryState } from '../state/diaryState';
import { loadDiary, saveDiary } from './podDiary';

let instance: DiaryState | undefined;

/** The process-wide diary state, kept in the signed-in user's pod; made at first use. */
export function sharedDiaryState(): DiaryState {
  instance ??= new DiaryState({
    load: (signal) => loadDiary(undefined, signal),
    save: (entries) => saveDiary(entries),
  });
  return instance;
}
