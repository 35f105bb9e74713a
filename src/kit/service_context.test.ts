/*
 * Renders a small component to static markup to show which services it is given and how it fails
 * without them. Rendering on the server side is synchronous and needs no DOM, so an error thrown
 * while drawing reaches the caller directly.
 */
import { describe, expect, it } from 'vitest';
import { createElement, Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { MissingServicesError, serviceContext } from './service_context';

interface Greeter {
  greet(name: string): string;
}

const greeters = serviceContext<Greeter>('greeting services');

/**
 * `greeters.use()` reads a React context, so it has to be called while a component is being drawn;
 * this component exists to do that.
 */
function Greeting({ name }: { name: string }) {
  return createElement('p', null, greeters.use().greet(name));
}

describe('a service context', () => {
  it('gives a page the services of the nearest provider above it', () => {
    const outer: Greeter = { greet: (n) => `Hello ${n}` };
    const inner: Greeter = { greet: (n) => `Hi ${n}` };
    const html = renderToStaticMarkup(
      createElement(
        greeters.Provider,
        { value: outer },
        createElement(Fragment, null, createElement(Greeting, { name: 'Ann' }), createElement(greeters.Provider, { value: inner }, createElement(Greeting, { name: 'Bo' }))),
      ),
    );
    expect(html).toBe('<p>Hello Ann</p><p>Hi Bo</p>');
  });

  it('fails a page drawn with no provider above it, naming the services it missed', () => {
    // Kept as a function because `toThrow` must make the call itself; each expectation below draws
    // afresh.
    const draw = () => renderToStaticMarkup(createElement(Greeting, { name: 'Ann' }));
    expect(draw).toThrow(MissingServicesError);
    expect(draw).toThrow('No greeting services above this page');
  });
});
