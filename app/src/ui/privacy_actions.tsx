// The privacy links shown at the end of the sign-in view and of the account page. No state of its own
// beyond the four-second notice when a page could not be opened.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { settings } from '../settings.ts';
import { useDevice } from '../platform/device_context.ts';
import { LazyNotice } from './lazy_notice.tsx';

export const privacyTexts = {
  privacy: 'سياسة الخصوصية',
  deleteAccount: 'طلب حذف الحساب والبيانات',
  openFailed: 'تعذر فتح الصفحة. للدعم: ',
} as const;

/**
 * Each path starts with a slash, which `open` relies on when it joins it to the base.
 */
const links = [
  { text: privacyTexts.privacy, path: '/privacy.html' },
  { text: privacyTexts.deleteAccount, path: '/delete-account.html' },
] as const;

export function PrivacyActions() {
  const { urls } = useDevice();
  const [notice, setNotice] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: strict mode runs the cleanup and then the effect once more on the
    // same ref, which would otherwise stay false and suppress the notice.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const open = async (path: string) => {
    // Drops one trailing slash, so a base ending in "/" joined with "/privacy.html" has a single
    // slash between them.
    const base = settings.serviceBaseUrl.replace(/\/$/, '');
    // A rejected open counts as false, so a refusal and an error lead to the same notice.
    const opened = await urls.open(base + path).catch(() => false);
    // Opening may finish after the view has gone, and then there is nowhere left to show the
    // notice.
    if (!opened && shown.current) setNotice(true);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {links.map((link) => (
        <Button
          key={link.path}
          variant="text"
          fullWidth
          sx={{ minHeight: 48 }}
          onClick={() => void open(link.path)}
        >
          {link.text}
        </Button>
      ))}
      <LazyNotice
        open={notice}
        autoHideDuration={4000}
        onClose={() => setNotice(false)}
        message={
          <span>
            {privacyTexts.openFailed}
            <span dir="ltr">{settings.supportMailbox}</span>
          </span>
        }
      />
    </Box>
  );
}
