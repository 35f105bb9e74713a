import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const DOCUMENTS = ['tlr_terms_of_use_ios.html', 'tlr_terms_of_use_android.html'];
const read = (name: string) => readFileSync(new URL(`../../assets/documents/${name}`, import.meta.url), 'utf8');

describe('the terms of use', () => {
  it.each(DOCUMENTS)('%s starts every sentence and heading with a capital letter', (name) => {
    const body = read(name).split('<body>')[1] ?? '';
    const text = body.replace(/<[^>]+>/g, '\n');
    // After a full stop and a space, or at the start of a line after a heading's number.
    const lowerStarts = [...text.matchAll(/(?:[.!?] +|^\s*(?:\d+\. +)?)([a-z]\w*(?: \w+)?)/gm)].map((m) => m[1]);
    expect(lowerStarts).toEqual([]);
  });
});
