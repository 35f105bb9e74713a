/*
 * Runs the shared client contract on Node's fetch; the address is passed as a function because the
 * server starts only in `beforeAll`.
 */
import { afterAll, beforeAll } from 'vitest';
import { startEchoServer } from '../../testing/http_echo_server';
import { httpContract } from './http_contract';
import { FetchHttpClient } from './http_fetch';

let server: Awaited<ReturnType<typeof startEchoServer>>;
beforeAll(async () => (server = await startEchoServer()));
afterAll(() => server.close());

httpContract('Node fetch', new FetchHttpClient(), () => server.url);
