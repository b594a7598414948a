/** The diary's file, relative to the app's data folder. */
export const diaryFilePath = 'quilmora/diary.ttl';
