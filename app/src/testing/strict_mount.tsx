// Mounts a page the way the development build does: inside StrictMode, so that its effects run, are
// cleaned up and run again before anything is shown. The page lives in a happy-dom document; the
// service client keeps Node's own fetch, so it reaches the scripted local server as in other tests.
import { StrictMode, act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { GlobalRegistrator } from '@happy-dom/global-registrator';
import { FakeBackButton } from '../platform/back_button_fake.ts';
import { BackNavigator } from '../ui/back_navigator.ts';
import { PageHost } from '../ui/app_back_guard.tsx';

const nodeNetwork = {
  fetch: globalThis.fetch,
  Request: globalThis.Request,
  Response: globalThis.Response,
  Headers: globalThis.Headers,
  AbortController: globalThis.AbortController,
  AbortSignal: globalThis.AbortSignal,
};

/** Installs the document for the file's tests; call once at the top level of a test file. */
export function installStrictDocument(): void {
  GlobalRegistrator.register({ url: 'http://127.0.0.1/' });
  Object.assign(globalThis, nodeNetwork);
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
}

export interface StrictMount {
  readonly container: HTMLElement;
  text(): string;
  unmount(): Promise<void>;
}

/** Draws the page as the app's root page, inside a page host of its own. */
export async function mountStrict(page: ReactNode): Promise<StrictMount> {
  const container = document.createElement('div');
  document.body.append(container);
  const root: Root = createRoot(container);
  const navigator = new BackNavigator<ReactNode>(new FakeBackButton());
  await act(async () =>
    root.render(
      <StrictMode>
        <PageHost navigator={navigator} frame={(shown) => shown}>
          {page}
        </PageHost>
      </StrictMode>,
    ),
  );
  return {
    container,
    text: () => container.textContent ?? '',
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}
