import { createElement, type FunctionComponent } from 'react';
import type { Bindings } from '../routing/controller_registry.ts';
import type { RouteParts } from '../routing/route_code.ts';

/**
 * The loader of a route whose code arrives on first entry: its registration class and its screen, fetched together.
 * Each is named by an import() of its own module, which is where the bundler splits the code.
 */
export function lazyRoute(
  binding: () => Promise<new () => Bindings>,
  screen: () => Promise<FunctionComponent>,
): () => Promise<RouteParts> {
  return async () => {
    const [Binding, Screen] = await Promise.all([binding(), screen()]);
    return { page: () => createElement(Screen), binding: new Binding() };
  };
}
