// What every start uses of legacy/, before its pages' code is loaded: the readers of the older
// app's data (its remembered logins, a user to take over).
export * as legacy from './legacy_api';
