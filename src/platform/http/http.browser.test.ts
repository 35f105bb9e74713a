/*
 * Runs the shared client contract on a browser's fetch, which hides redirect addresses.
 */
import { inject } from 'vitest';
import { httpContract } from './http_contract';
import { FetchHttpClient } from './http_fetch';

httpContract('browser fetch', new FetchHttpClient(), () => inject('httpEchoUrl'), { showsRedirects: false });
