import type * as preact from 'preact';

// The build puts `import { h, Fragment } from 'preact'` at the top of every TSX file (scripts/build/preactJsxPlugin.ts),
// so sources do not import them; JSX is typed by Preact's own JSX namespace.
declare global {
  const h: typeof preact.h;
  const Fragment: typeof preact.Fragment;
  namespace JSX {
    type ElementType = preact.JSX.ElementType;
    type Element = preact.JSX.Element;
    type ElementClass = preact.JSX.ElementClass;
    type ElementAttributesProperty = preact.JSX.ElementAttributesProperty;
    type ElementChildrenAttribute = preact.JSX.ElementChildrenAttribute;
    type IntrinsicAttributes = preact.JSX.IntrinsicAttributes;
    type IntrinsicElements = preact.JSX.IntrinsicElements;
    type LibraryManagedAttributes<C, P> = preact.JSX.LibraryManagedAttributes<C, P>;
  }
}
