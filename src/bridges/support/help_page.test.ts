/*
 * Checks on disk that the address opened by the browser host is a page under public with a contact
 * anchor.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_HELP_URL } from './support_web_host';

describe("the support desk's browser page", () => {
  it('is a page of the app, with the contact section the contact form opens', () => {
    // The leading slash of "/help.html" does not escape public, since join only concatenates.
    const file = join(process.cwd(), 'public', DEFAULT_HELP_URL);
    expect(existsSync(file)).toBe(true);
    const html = readFileSync(file, 'utf8');
    expect(html).toContain('id="contact"');
    expect(html).toContain('<title>Tallora Help</title>');
  });
});
