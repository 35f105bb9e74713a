/**
 * The local store, as one namespace: `import { database } from './model/store'` and call
 * `database.readDayDiary(...)`.
 */
export * as database from './database_ops';
export { configureStore, updateStoreContext, storeLocks, withDocumentLock } from './store_context';
export { writeAnsweredProfile, writeProfileEdits } from './profile_lock';
export { dayDocuments, DayDocuments, DayWriteError } from './day_documents';
export type { DayEditResult, DayFiles } from './day_documents';
