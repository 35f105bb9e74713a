/*
 * Runs the shared store contract against `NodeFileStore` and `MemoryFileStore`, then checks how
 * the path helpers normalise and refuse paths. The contract calls the factory and the cleanup
 * passed here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileStoreContract } from './file_store_contract';
import { NodeFileStore } from './file_store_node';
import { MemoryFileStore } from './file_store_memory';
import { joinPath, normalizePath } from './file_store';

/**
 * Set by each factory call and read by the cleanup after it, so the two must alternate.
 */
let dir = '';
fileStoreContract(
  'Node',
  async () => {
    dir = mkdtempSync(join(tmpdir(), 'tallora-fs-'));
    return new NodeFileStore(dir);
  },
  async () => rmSync(dir, { recursive: true, force: true }),
);
fileStoreContract('memory', async () => new MemoryFileStore());

describe('store paths', () => {
  it.each([
    ['a/b', '/a/b'],
    ['/a//b/./c/', '/a/b/c'],
    ['', '/'],
  ])('normalises %j to %j', (input, output) => {
    expect(normalizePath(input)).toBe(output);
  });

  it('refuses paths that climb out of the store', () => {
    expect(() => joinPath('/docs', '../etc/passwd')).toThrow();
  });
});
