// The benchmarks still import the memory diary from here; the one definition is the app's.
export { loadedDiary } from '@/app/testing/memoryDiary';
