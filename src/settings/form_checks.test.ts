/*
 * Runs the checks of the settings dialogs' fields over tables of input and expected result. The
 * address and e-mail checks give a message or undefined, so undefined in a table means that the
 * text passes, while the timeout check gives a boolean.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL_UNCHANGED,
  INSECURE_SERVER_URL,
  INVALID_EMAIL,
  INVALID_SERVER_URL,
  _isValidTimeout,
  changedEmailError,
  dietitianEmailError,
  serverAddressError,
} from './form_checks';

describe('the server address', () => {
  // A missing scheme gets the https message only if the text still reads as an address:
  // "api.tallora.app" does, "not a server" does not.
  it.each([
    ['https://api.tallora.app', undefined],
    ['https://api.tallora.app:8443', undefined],
    ['http://127.0.0.1:4208', undefined],
    ['http://localhost:8080', undefined],
    ['http://127.10.0.1', undefined],
    // Anything that is not this device travels only over https.
    ['http://api.tallora.app', INSECURE_SERVER_URL],
    ['http://127.0.0.1.example.com', INSECURE_SERVER_URL],
    ['http://localhost.example.com', INSECURE_SERVER_URL],
    ['http://10.0.0.2:8080', INSECURE_SERVER_URL],
    ['api.tallora.app', INSECURE_SERVER_URL],
    ['127.0.0.1:4208', INSECURE_SERVER_URL],
    ['ftp://api.tallora.app', INSECURE_SERVER_URL],
    ['not a server', INVALID_SERVER_URL],
    ['https://', INVALID_SERVER_URL],
    ['', INVALID_SERVER_URL],
    ['ws://api.tallora.app', INVALID_SERVER_URL],
  ])('%s gives %j', (text, message) => {
    expect(serverAddressError(text)).toBe(message);
  });
});

describe('the token timeout', () => {
  // Both limits are included, so 59 and 3601 fall just outside; 0 passes on its own, and empty
  // text must not count as 0.
  it.each([
    ['0', true],
    ['60', true],
    ['3600', true],
    ['59', false],
    ['3601', false],
    ['-60', false],
    ['abc', false],
    ['', false],
    ['60.5', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(_isValidTimeout(text)).toBe(valid);
  });
});

describe('the e-mail fields', () => {
  // The text is not trimmed, so a leading space makes a good address invalid.
  it.each([
    ['ann@example.com', 'old@example.com', undefined],
    ['old@example.com', 'old@example.com', EMAIL_UNCHANGED],
    ['ann@example', 'old@example.com', INVALID_EMAIL],
    [' ann@example.com', 'old@example.com', INVALID_EMAIL],
    ['', 'old@example.com', INVALID_EMAIL],
  ])('a change to %j from %j gives %j', (text, current, message) => {
    expect(changedEmailError(text, current)).toBe(message);
  });

  it.each([
    ['dietitian@clinic.com.au', undefined],
    ['', INVALID_EMAIL],
    ['dietitian@clinic', INVALID_EMAIL],
    ['dietitian@clinic.com ', INVALID_EMAIL],
  ])("the professional's address %j gives %j", (text, message) => {
    expect(dietitianEmailError(text)).toBe(message);
  });
});
