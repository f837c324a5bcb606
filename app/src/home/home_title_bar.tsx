// The home's title bar: back button when there is somewhere to go back to, logo (or, once the signed-in
// customer has one, their photo) and title, and for a signed-in customer the chats, refresh and sign-out
// icons (the last two disabled while busy).
import { RefreshButton } from '../ui/refresh_button.tsx';
import { useState, type CSSProperties } from 'react';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { Hint } from '../ui/hint.tsx';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import { AccountPhoto, servicePhotoLoader } from '../account/account_photo.tsx';
import { photoSource } from '../account/photo_source.ts';
import { AppBackButton } from '../ui/app_back_guard.tsx';
import { BrandLogo } from '../ui/brand_logo.tsx';
import { brand } from '../ui/theme.ts';
import type { CustomerScreen } from './customer_screen.ts';
import { networkTab, type CustomerState } from './home_state.ts';
import { homeViewTexts as texts } from './home_texts.ts';
import css from './home_bars.module.css';

const tokens = { '--white': brand.white, '--ink': brand.ink } as CSSProperties;

export function homeTitle(state: CustomerState): string {
  if (state.networkOwner && state.selectedTab === networkTab) return texts.titleNetwork;
  if (state.selectedTab === 3) return texts.titleAccount;
  return texts.titleCustomer;
}

/** The chats icon's name carries the count its badge shows, as text a reader finds in the name as drawn. */
export function chatsName(unread: number): string {
  return unread < 1 ? texts.chats : `${texts.chats}: ${unread}`;
}

/** The signed-in customer's own photo in the logo's place, once the account has one; else the logo. */
function TitleMark({ screen, state }: { screen: CustomerScreen; state: CustomerState }) {
  const [load] = useState(() => servicePhotoLoader(screen.api));
  const source = state.signedIn ? photoSource(state.accountProfile, state.accountPhotoVersion) : null;
  if (!source) return <BrandLogo size={38} />;
  return <AccountPhoto source={source} load={load} size={38} testId="title-photo" />;
}

export function HomeTitleBar({ screen, state }: { screen: CustomerScreen; state: CustomerState }) {
  const showBack = state.signInRequested || state.codeStep || (state.signedIn && state.selectedTab !== 0);
  return (
    <header className={css.titleBar} style={tokens}>
      {showBack && <AppBackButton />}
      <TitleMark screen={screen} state={state} />
      <h1 className={css.title} data-testid="home-title">
        {homeTitle(state)}
      </h1>
      {state.signedIn && (
        <div className={css.actions}>
          <Hint title={texts.chats}>
            <IconButton
              aria-label={chatsName(state.unreadChats)}
              onClick={() => void screen.openChat()}
              sx={{ color: brand.ink }}
            >
              <Badge
                badgeContent={state.unreadChats < 1 ? undefined : state.unreadChats}
                color="error"
                invisible={state.unreadChats < 1}
              >
                <ForumOutlined />
              </Badge>
            </IconButton>
          </Hint>
          <RefreshButton
            label={texts.refresh}
            disabled={state.busy}
            onClick={() => void screen.refreshNow()}
            sx={{ color: brand.ink }}
          />
          <Hint title={texts.signOut}>
            <span>
              <IconButton
                aria-label={texts.signOut}
                disabled={state.busy}
                onClick={() => void screen.logout()}
                sx={{ color: brand.ink }}
              >
                <LogoutIcon />
              </IconButton>
            </span>
          </Hint>
        </div>
      )}
    </header>
  );
}
