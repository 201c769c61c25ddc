// Counts commits and component renders in the page. Under React, through the hook that React's
// developer tools use (present in production builds too); under Preact, through the options hooks
// that the test build hands over (src/platform/render_count.ts): `__r` runs before a component's body,
// `__c` at each commit. Preact commits each re-rendered component on its own, so its commits are
// not React's. Install with `context.addInitScript(installRenderCounter)`; read with `readRenders(page)`.

export function installRenderCounter() {
  const counts = { commits: 0, renders: 0, byName: {} };
  globalThis.__renders = counts;
  // Function, class, forwardRef and simple memo components: the kinds whose body runs on a render.
  const COMPONENT = new Set([0, 1, 11, 15]);
  const PERFORMED_WORK = 1;
  const nameOf = (fiber) => {
    const type = fiber.type?.type ?? fiber.type?.render ?? fiber.type;
    return type?.displayName ?? type?.name ?? '?';
  };
  const count = (fiber) => {
    counts.renders++;
    const name = nameOf(fiber);
    counts.byName[name] = (counts.byName[name] ?? 0) + 1;
  };
  Object.defineProperty(globalThis, '__preactOptions', {
    configurable: true,
    set(options) {
      const render = options.__r;
      options.__r = (vnode) => {
        // A memo's wrapper renders the component it wraps: that one is counted.
        if (!vnode.type?.type) {
          counts.renders++;
          const name = vnode.type?.displayName ?? vnode.type?.name ?? '?';
          counts.byName[name] = (counts.byName[name] ?? 0) + 1;
        }
        render?.(vnode);
      };
      const commit = options.__c;
      options.__c = (vnode, queue) => {
        counts.commits++;
        commit?.(vnode, queue);
      };
    },
  });
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      counts.commits++;
      // A fiber rendered in this commit if it is new or did work; a subtree whose child list is the
      // one of the previous commit was skipped whole.
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop();
        const fresh = fiber.alternate === null;
        if (COMPONENT.has(fiber.tag) && (fresh || (fiber.flags & PERFORMED_WORK) !== 0)) count(fiber);
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child && (fresh || fiber.child !== fiber.alternate.child)) stack.push(fiber.child);
      }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
}

/** The counts so far: { commits, renders, byName }. */
export const readRenders = (page) =>
  page.evaluate(() => structuredClone(globalThis.__renders ?? { commits: 0, renders: 0, byName: {} }));
