// The ES module itself, which the lazily loaded toast shares in tests too (the package index
// resolves to the CommonJS build under Node).
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
// antd's colour variables, which the toast's sheet reads.
import 'antd-mobile/es/global';
import { createRoot, type Root } from 'react-dom/client';

let installed = false;

/**
 * antd-mobile 5 renders its imperative widgets (Toast, Dialog) with the
 * legacy ReactDOM.render, which React 19 no longer has; hand it createRoot.
 */
export function installAntdMobileRender(): void {
  if (installed) return;
  installed = true;
  const roots = new WeakMap<Element | DocumentFragment, Root>();
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return async () => {
      // Unmounting inside the render that asked for it would warn; wait a tick.
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      roots.delete(container);
    };
  });
}
