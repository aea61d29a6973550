import type { ProfilerOnRenderCallback } from 'react';

/**
 * The parts of a React fiber this recorder reads. Fibers are React's
 * internals; a benchmark may lean on them, app code never does.
 */
type Fiber = {
  tag: number;
  type: unknown;
  elementType: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
  flags: number;
  stateNode: unknown;
};

type FiberRoot = { current: Fiber };

// Work tags of the fibers that run user code when they render.
const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const HOST_ROOT = 3;
const FORWARD_REF = 11;
const MEMO_COMPONENT = 14;
const SIMPLE_MEMO_COMPONENT = 15;
const COMPONENT_TAGS = new Set([
  FUNCTION_COMPONENT,
  CLASS_COMPONENT,
  FORWARD_REF,
  MEMO_COMPONENT,
  SIMPLE_MEMO_COMPONENT,
]);
/** Set on a fiber whose render function actually ran in this render. */
const PERFORMED_WORK = 0b1;

export type Commit = { phase: string; rendered: string[] };

function named(value: unknown): string | null {
  if (typeof value === 'function') {
    const fn = value as { displayName?: string; name?: string };
    return fn.displayName || fn.name || null;
  }
  if (typeof value === 'object' && value !== null) {
    const wrapper = value as { displayName?: string; render?: unknown; type?: unknown };
    return wrapper.displayName || named(wrapper.render) || named(wrapper.type);
  }
  return null;
}

function nameOf(fiber: Fiber): string {
  return named(fiber.elementType) ?? named(fiber.type) ?? `(anonymous tag ${fiber.tag})`;
}

/**
 * The components whose render function ran in the commit that made
 * `fiber` current, walked the way React DevTools does: a subtree whose child
 * list is the same object as before was reused untouched.
 */
function collectRendered(fiber: Fiber, out: string[]): void {
  const previous = fiber.alternate;
  if (COMPONENT_TAGS.has(fiber.tag) && (previous === null || fiber.flags & PERFORMED_WORK)) {
    out.push(nameOf(fiber));
  }
  if (previous !== null && fiber.child === previous.child) return;
  for (let child = fiber.child; child !== null; child = child.sibling) collectRendered(child, out);
}

/**
 * Counts commits through a `<Profiler onRender={recorder.onRender}>` at the
 * top of the tree and lists, for each, the components that rendered in it.
 */
export class CommitRecorder {
  private root: FiberRoot | null = null;
  private commits: Commit[] = [];

  readonly onRender: ProfilerOnRenderCallback = (_id, phase) => {
    const rendered: string[] = [];
    // Profiler callbacks run in the commit's layout phase, when the new tree
    // is already current.
    if (this.root) collectRendered(this.root.current, rendered);
    this.commits.push({ phase, rendered });
  };

  /**
   * Finds the fiber root from any element that Testing Library returns
   * (React Test Renderer's ReactTestInstance keeps its fiber as `_fiber`).
   */
  attach(element: object): void {
    let fiber = (element as { _fiber?: Fiber | null })._fiber;
    while (fiber && fiber.tag !== HOST_ROOT) fiber = fiber.return;
    if (!fiber) throw new Error('no fiber root above this element');
    this.root = fiber.stateNode as FiberRoot;
  }

  /** The commits since the last call. */
  take(): Commit[] {
    const taken = this.commits;
    this.commits = [];
    return taken;
  }
}

type TimerApi = (callback: (...args: unknown[]) => unknown, ...rest: unknown[]) => unknown;

/**
 * Watches the timer functions the app calls (install after the fake
 * timers): calls `onFire` with a label just before each callback runs, so
 * that what one callback causes can be told apart from what the next one
 * causes even when both are due at the same instant, and keeps the live
 * timers with the start of their callback's source, to say what is left.
 */
export class TimerWatch {
  private readonly live = new Map<unknown, string>();

  constructor(
    private readonly onFire: (label: string) => void,
    private readonly labelOf: (api: string, callback: () => void) => string,
  ) {
    const timers = globalThis as unknown as Record<string, TimerApi>;
    const wrap = (api: string, repeats: boolean) => {
      const original = timers[api];
      if (!original) return;
      timers[api] = (callback, ...rest) => {
        const label = this.labelOf(api, callback as () => void);
        const id: unknown = original(
          (...args: unknown[]) => {
            if (!repeats) this.live.delete(id);
            this.onFire(label);
            return callback(...args);
          },
          ...rest,
        );
        this.live.set(id, `${api}: ${String(callback).replace(/\s+/g, ' ').slice(0, 100)}`);
        return id;
      };
    };
    const unwrapClear = (api: string) => {
      const original = timers[api];
      if (!original) return;
      timers[api] = (id, ...rest) => {
        this.live.delete(id);
        return original(id, ...rest);
      };
    };
    wrap('setInterval', true);
    wrap('setTimeout', false);
    wrap('requestAnimationFrame', false);
    unwrapClear('clearInterval');
    unwrapClear('clearTimeout');
    unwrapClear('cancelAnimationFrame');
  }

  /** What the live timers run, one line each. */
  pending(): string[] {
    return [...this.live.values()];
  }
}

/** "A, B×2, C": how often each component rendered, in first-seen order. */
export function summarise(names: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].map(([name, n]) => (n > 1 ? `${name}×${n}` : name)).join(', ') || '(none)';
}
