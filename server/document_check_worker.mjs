// The worker thread's entry: loads the TypeScript worker through tsx, which the worker
// cannot take from the command line of the service's process.
import { tsImport } from 'tsx/esm/api';

await tsImport('./document_check_worker.ts', import.meta.url);
