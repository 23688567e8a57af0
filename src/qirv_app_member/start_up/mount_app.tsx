import { startTransition, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/**
 * Renders `app` into `container` (what the container holds, the logo, stays until the first commit)
 * and resolves once it is on the page. `sliced` renders in short slices that let the page draw in
 * between: measured under CPU 4x, that draws a large first screen (home) sooner, while the sign-in
 * form is drawn about a third sooner in one pass. A render that throws before the commit rejects, so
 * start-up can say it failed; later ones are reported as React reports them.
 */
export function mountApp(container: Element, app: ReactNode, { sliced = false } = {}): Promise<Root> {
  return new Promise<Root>((resolve, reject) => {
    let mounted = false;
    const root = createRoot(container, {
      onUncaughtError: (error) => {
        if (!mounted) reject(error instanceof Error ? error : new Error(String(error)));
        else if (typeof reportError === 'function') reportError(error);
        else console.error(error);
      },
    });
    const done = () => {
      mounted = true;
      resolve(root);
    };
    const render = () => root.render(<Mounted onMounted={done}>{app}</Mounted>);
    if (sliced) startTransition(render);
    else render();
  });
}

function Mounted({ onMounted, children }: { onMounted: () => void; children: ReactNode }) {
  useEffect(onMounted, [onMounted]);
  return children;
}
