/** Every operation of the local store, gathered for the `database` namespace. */
export * from './folders';
export * from './safe_ids';
export * from './store_context';
export * from './sync_flags';
export * from './document_ids';
export * from './staging';
export * from './user_files';
export * from './login_list';
export * from './settings_saves';
export * from './document_writer';
export * from './own_documents';
export * from './recents';
export * from './day_files';
export * from './damaged';
export * from './document_decoding';
export * from './sync_base';
export * from './sync_set_aside';
