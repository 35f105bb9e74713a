/*
 * Holds MemoryLocks to the same contract that WebLocks must pass.
 */
import { describe } from 'vitest';
import { lockContract } from './locks_contract';
import { MemoryLocks } from './locks_memory';

describe('MemoryLocks', () => lockContract(() => new MemoryLocks()));
