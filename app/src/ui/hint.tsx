// A control's hint on long press or hover. MUI's Tooltip, with the positioning library it carries, is
// loaded once the first screen is drawn rather than with it; until then the control stands alone and
// keeps its name, which is the hint's text unless it has one of its own.
import { cloneElement, useEffect, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { afterFirstScreen } from './after_first_screen.ts';

type Named = ReactElement<{ 'aria-label'?: string }>;

let tooltip: ComponentType<TooltipProps> | null = null;
let loading = false;
const listeners = new Set<() => void>();

function load(): void {
  if (loading) return;
  loading = true;
  void afterFirstScreen()
    .then(() => import('@mui/material/Tooltip'))
    .then((module) => {
      tooltip = module.default;
      for (const listener of listeners) listener();
    })
    // Without the module the controls keep their names; a later hint tries again.
    .catch(() => {
      loading = false;
    });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function Hint({ title, children }: { title: string; children: Named }) {
  const Tooltip = useSyncExternalStore(subscribe, () => tooltip);
  useEffect(load, []);
  if (!Tooltip)
    return children.props['aria-label'] ? children : cloneElement(children, { 'aria-label': title });
  return <Tooltip title={title}>{children}</Tooltip>;
}
