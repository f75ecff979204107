/**
 * Installed as __REACT_DEVTOOLS_GLOBAL_HOOK__ before React loads, so that nothing in the app bundle changes:
 * after every commit it walks the committed fibers and counts, by component name, those whose function ran
 * in that commit (PerformedWork set on a fiber object that was not already in the previous tree; a fiber
 * that bailed out is either the same object as before or a clone without the flag). Host nodes named in
 * `watchedTestIds` count as re-rendered when they got a new props object.
 */
export function renderCounterScript(watchedTestIds: readonly string[]): string {
  return `(() => {
    const PERFORMED_WORK = 1;
    const COMPOSITE = new Set([0, 1, 11, 14, 15]);
    const HOST = 5;
    const watched = new Set(${JSON.stringify(watchedTestIds)});
    const counts = { commits: 0, components: {}, hosts: {} };
    let previous = new Set();
    const nameOf = (fiber) => {
      let type = fiber.type;
      if (fiber.tag === 11 && type) type = type.render;
      if (fiber.tag === 14 && type) type = type.type;
      return (type && (type.displayName || type.name)) || 'Anonymous';
    };
    const onCommit = (root) => {
      counts.commits += 1;
      const seen = new Set();
      const stack = root.current ? [root.current] : [];
      while (stack.length > 0) {
        const fiber = stack.pop();
        seen.add(fiber);
        const fresh = !previous.has(fiber);
        if (fresh && COMPOSITE.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0) {
          const name = nameOf(fiber);
          counts.components[name] = (counts.components[name] || 0) + 1;
        }
        if (fresh && fiber.tag === HOST && fiber.memoizedProps) {
          const id = fiber.memoizedProps['data-testid'];
          if (watched.has(id) && (fiber.alternate === null || fiber.alternate.memoizedProps !== fiber.memoizedProps)) {
            counts.hosts[id] = (counts.hosts[id] || 0) + 1;
          }
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      previous = seen;
    };
    const renderers = new Map();
    window.__renderCounts = counts;
    window.__resetRenderCounts = () => { counts.commits = 0; counts.components = {}; counts.hosts = {}; };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      renderers,
      supportsFiber: true,
      isDisabled: false,
      inject(renderer) { const id = renderers.size + 1; renderers.set(id, renderer); return id; },
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberRoot(_id, root) { try { onCommit(root); } catch (error) { counts.failure = String(error); } },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      setStrictMode() {},
    };
  })();`;
}

export interface RenderCounts {
  readonly commits: number;
  readonly components: Readonly<Record<string, number>>;
  readonly hosts: Readonly<Record<string, number>>;
  readonly failure?: string;
}

declare global {
  interface Window {
    __renderCounts?: RenderCounts;
    __resetRenderCounts?: () => void;
  }
}
