/**
 * Reading the laid-out styles of a rendered tree in screen tests: the value a style key takes on
 * an element or on the wrappers around it, and the first element inside one whose style has a key.
 */

/** A host element of the rendered tree, as the testing library gives it. */
export type StyledNode = { props: { style?: unknown }; parent: StyledNode | null; children: (StyledNode | string)[] };

function valueIn(node: StyledNode, key: string): unknown {
  let found: unknown;
  // Later styles of a list win, as the platform lays them over the earlier ones.
  for (const style of [node.props.style].flat(Infinity)) {
    if (style && typeof style === 'object') {
      const value = (style as Record<string, unknown>)[key];
      if (value !== undefined) found = value;
    }
  }
  return found;
}

/**
 * The nearest element, from `element` outwards (from its wrapper when `fromWrapper`), whose style
 * sets `key`: its value and the element; null when none does.
 */
export function styleAround(element: StyledNode, key: string, fromWrapper = false): { value: unknown; node: StyledNode } | null {
  for (let node = fromWrapper ? element.parent : element; node; node = node.parent) {
    const value = valueIn(node, key);
    if (value !== undefined) return { value, node };
  }
  return null;
}

/** Every value that the element and the wrappers around it give `key`, innermost first. */
export function stylesAround(element: StyledNode, key: string): unknown[] {
  const found: unknown[] = [];
  for (let node: StyledNode | null = element; node; node = node.parent) {
    const value = valueIn(node, key);
    if (value !== undefined) found.push(value);
  }
  return found;
}

/** The first element inside `element` (depth first) whose style sets `key`. */
export function firstInsideWith(element: StyledNode, key: string): StyledNode | undefined {
  for (const child of element.children) {
    if (typeof child === 'string') continue;
    if (valueIn(child, key) !== undefined) return child;
    const inside = firstInsideWith(child, key);
    if (inside) return inside;
  }
  return undefined;
}
