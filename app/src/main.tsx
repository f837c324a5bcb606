import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/noto-sans-arabic/arabic-400.css';
import '@fontsource/noto-sans-arabic/arabic-700.css';
import { CustomerApp } from './customer_app.tsx';
import { webOfflineShell } from './platform/offline_shell_web.ts';
import { UpdatePrompt } from './ui/update_prompt.tsx';

const offlineShell = webOfflineShell();
offlineShell.start();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CustomerApp />
    <UpdatePrompt shell={offlineShell} />
  </StrictMode>,
);
