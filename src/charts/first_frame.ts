// What the day screen uses of charts/ before the chart tabs' code is loaded: storing a recorded weight.
export { recordWeightInProfile } from './weight_store';
