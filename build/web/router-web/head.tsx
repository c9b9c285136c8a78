// The router's document head, for the web bundles only (build/web/web-resolver.cjs). The router wraps the
// app in its head's provider, which brings a whole head manager (about 5 KB gzipped of start-up
// JavaScript); the app sets no head elements (the page title comes from the navigator), so on the web
// the provider only passes its children through. build/web/web-resolver.test.ts fails if the app ever
// imports the router's head, or the router uses more of it than its provider.
import type { PropsWithChildren, ReactNode } from 'react';

function Provider({ children }: PropsWithChildren): ReactNode {
  return children;
}

/** Draws nothing: the app has no head elements of its own. */
function HeadElements(): null {
  return null;
}

export const Head = Object.assign(HeadElements, { Provider });
