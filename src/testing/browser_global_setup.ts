// Starts the Node-side servers that browser tests talk to.
import type { TestProject } from 'vitest/node';
import { startEchoServer } from './http_echo_server';

declare module 'vitest' {
  export interface ProvidedContext {
    httpEchoUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const echo = await startEchoServer();
  project.provide('httpEchoUrl', echo.url);
  return () => echo.close();
}
