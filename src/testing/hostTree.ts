import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The host views (View, Text, the native image view…) directly under
 * `parent`, looking through the components in between, as the screen draws
 * them. React Test Renderer's own `children` lists those components too.
 */
export function hostChildren(parent: ReactTestInstance): ReactTestInstance[] {
  return parent.children.flatMap((child) =>
    typeof child === 'string'
      ? []
      : child.findAll((node) => typeof node.type === 'string', { deep: false }),
  );
}
