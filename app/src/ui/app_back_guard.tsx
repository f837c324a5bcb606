// Pages above the home, the back guard that wraps a page, the back button, and the exit dialog.
// Invariants: every pushed page knows its depth, so a back button, guard or hold on unsaved edits acts for
// its own page only; the exit dialog is the only way the app closes itself.
import { createContext, Suspense, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Hint } from './hint.tsx';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { BackNavigator } from './back_navigator.ts';
import { recoveringLazy } from './recovering_lazy.tsx';
import { brand } from './theme.ts';

export const backTexts = { back: 'رجوع' } as const;

export type PageNavigator = BackNavigator<ReactNode>;

interface PagePosition {
  readonly navigator: PageNavigator;
  readonly depth: number;
}

const PageContext = createContext<PagePosition | null>(null);
const FrameContext = createContext<(page: ReactNode) => ReactNode>((page) => page);

function usePagePosition(): PagePosition {
  const position = useContext(PageContext);
  if (!position) throw new Error('outside the page host');
  return position;
}

/** The navigator of the page stack, for pushing pages and dialogs. */
export function usePageNavigator(): PageNavigator {
  return usePagePosition().navigator;
}

/** Routes the back gestures meant for the enclosing page to onBack (true: consumed). */
export function AppBackGuard({ onBack, children }: { onBack: () => boolean; children: ReactNode }) {
  const { navigator, depth } = usePagePosition();
  useEffect(() => navigator.guard(depth, onBack), [navigator, depth, onBack]);
  return <>{children}</>;
}

export function AppBackButton() {
  const { navigator, depth } = usePagePosition();
  return (
    <Hint title={backTexts.back}>
      <IconButton
        data-testid="zarqon-back"
        aria-label={backTexts.back}
        onClick={() => navigator.request(depth)}
        sx={{ color: brand.ink }}
      >
        <ArrowForwardIcon />
      </IconButton>
    </Hint>
  );
}

const ExitDialog = recoveringLazy(() => import('./exit_dialog.tsx'));

/** Asks, before the enclosing page is left, whether its unsaved edits may be dropped. */
export function useUnsavedEdits(unsaved: () => boolean): void {
  const { navigator, depth } = usePagePosition();
  useEffect(() => navigator.holdEdits(depth, unsaved), [navigator, depth, unsaved]);
}

function BackQuestionDialog({ navigator }: { navigator: PageNavigator }) {
  const question = useSyncExternalStore(navigator.question.subscribe, navigator.question.getSnapshot);
  if (!question) return null;
  return (
    <Suspense fallback={null}>
      <ExitDialog question={question} answer={(yes) => navigator.answer(yes)} />
    </Suspense>
  );
}

/** A pushed page covering the home, inside the host's frame. */
export function FullPage({ children }: { children: ReactNode }) {
  const frame = useContext(FrameContext);
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        bgcolor: brand.white,
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
      }}
    >
      {frame(children)}
    </Box>
  );
}

/** The root page with the pushed pages above it; frame wraps each full page (the review banner). */
export function PageHost({
  navigator,
  frame,
  children,
}: {
  navigator: PageNavigator;
  frame: (page: ReactNode) => ReactNode;
  children: ReactNode;
}) {
  const pages = useSyncExternalStore(navigator.pages.subscribe, navigator.pages.getSnapshot);
  return (
    <FrameContext.Provider value={frame}>
      <PageContext.Provider value={{ navigator, depth: 0 }}>
        {children}
        {pages.map((page, index) => (
          <PageContext.Provider key={page.id} value={{ navigator, depth: index + 1 }}>
            {page.content}
          </PageContext.Provider>
        ))}
        <BackQuestionDialog navigator={navigator} />
      </PageContext.Provider>
    </FrameContext.Provider>
  );
}

/** Closes the page this is drawn in. */
export function useClosePage(): (result?: unknown) => void {
  const { navigator, depth } = usePagePosition();
  return (result?: unknown) => {
    const page = navigator.pages.value[depth - 1];
    if (page) navigator.close(page.id, result);
  };
}
