// The number rule of every field that takes a number; it sits below the documents, which read
// quantities by it, and the screens take it from here.
export * from '../platform/number_rule';
