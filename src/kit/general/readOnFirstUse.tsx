/**
 * A component whose module is read the first time it is drawn or one of its members is used. An
 * icon family's glyph map is a large table (Material Community's is near 200 KB of the web build's
 * JavaScript) and a paper component brings its own tree of modules: reading them before any of
 * them shows slows the first screen for nothing. Members (`Appbar.Header`, `TextInput.Affix`,
 * `MaterialIcons.glyphMap`) are the real component's, read on first use too.
 */
import React from 'react';

export function readOnFirstUse<C extends React.ComponentType<any>>(read: () => C): C {
  let real: C | undefined;
  const component = () => (real ??= read());
  function ReadOnFirstUse(props: Record<string, unknown>) {
    const Real = component() as React.ComponentType<any>;
    return <Real {...props} />;
  }
  return new Proxy(ReadOnFirstUse, {
    get: (target, key, receiver) =>
      key === 'prototype' || key === 'length' ? Reflect.get(target, key, receiver) : (component() as any)[key],
    has: (_target, key) => key in component(),
  }) as unknown as C;
}
