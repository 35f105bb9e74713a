/*
 * Holds the in-memory store to the same contract as the others.
 */
import { secureStorageContract } from './secure_storage_contract';
import { MemorySecureStorage } from './secure_storage_memory';

secureStorageContract('memory', () => new MemorySecureStorage());
