// Imported first by each bench page, before anything that loads React: React looks
// for the developer-tools hook once, as its renderer's module runs.
//
// It stands where React's developer tools would: it is handed every commit's fiber
// tree, from which the page counts the components that rendered, and each renderer,
// whose bundle type tells a production build (0) from a development one (1).

interface BenchHookWindow {
  __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown;
  __benchCommit?: (root: unknown) => void;
  __benchBundleTypes?: number[];
}

const page = window as BenchHookWindow;

page.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject(renderer: { bundleType: number }) {
    page.__benchBundleTypes = [...(page.__benchBundleTypes ?? []), renderer.bundleType];
    return 1;
  },
  onScheduleFiberRoot() {},
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  onCommitFiberRoot(_id: number, root: unknown) {
    page.__benchCommit?.(root);
  },
  checkDCE() {},
};

/** Throws when React loaded before the hook: the page's counts would all read zero. */
export function checkDevtoolsHook(): void {
  if ((page.__benchBundleTypes ?? []).length === 0) {
    throw new Error("React loaded before the bench page's developer-tools hook");
  }
}
