import { describe } from 'vitest';
import { lockContract } from './locks_contract';
import { WebLocks } from './locks_browser';

describe('WebLocks', () => lockContract(() => new WebLocks()));
