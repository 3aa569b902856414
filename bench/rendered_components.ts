// Runs in a bench page: which components each commit rendered, read from the
// fiber tree React hands the stand-in developer-tools hook (page_kit/devtools_hook.ts).

interface FiberNode {
  tag: number;
  type:
    | { name?: string; displayName?: string; type?: { name?: string }; render?: { name?: string } }
    | string
    | null;
  flags: number;
  stateNode: unknown;
  child: FiberNode | null;
  sibling: FiberNode | null;
  alternate: FiberNode | null;
}

// Fiber tags of components that run code of ours, and the flag of a fiber that rendered.
const componentTags = new Set([0, 1, 11, 14, 15]);
const performedWork = 1;

/** A component that rendered: its name as the build left it, and the first element it drew. */
export interface Rendered {
  name: string;
  element: Element | null;
}

function firstElement(fiber: FiberNode): Element | null {
  for (let f: FiberNode | null = fiber; f; f = f.child)
    if (f.stateNode instanceof Element) return f.stateNode;
  return null;
}

/** The components that rendered in one commit: a subtree React reused whole is skipped. */
function renderedComponents(root: { current: FiberNode }): Rendered[] {
  const rendered: Rendered[] = [];
  const stack: FiberNode[] = [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    if (componentTags.has(fiber.tag) && (fiber.flags & performedWork) !== 0) {
      const type = fiber.type;
      rendered.push({
        name:
          typeof type === "string" || !type
            ? "?"
            : (type.displayName ?? (type.name || type.type?.name || type.render?.name) ?? "?"),
        element: firstElement(fiber),
      });
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child && fiber.child !== fiber.alternate?.child) stack.push(fiber.child);
  }
  return rendered;
}

/** Calls `onCommit` with the components each commit rendered. */
export function watchCommits(onCommit: (components: Rendered[]) => void): void {
  (window as { __benchCommit?: (root: { current: FiberNode }) => void }).__benchCommit = (root) =>
    onCommit(renderedComponents(root));
}
