// The direct chat, pushed above the home: the contact list, or one conversation with its composer.
// The page's controller lives exactly as long as the page; the system back leaves a conversation for
// the contact list first, and the page itself from there. A conversation is a virtual list drawn oldest
// first, so reading order runs as the screen does; it opens at its newest message and follows new ones
// while the customer is there.
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import { useCallback, useMemo } from 'react';
import { readText, type JsonRecord } from '../api/json_readers.ts';
import { PullToRefresh } from '../ui/pull_to_refresh.tsx';
import { AppBackButton, AppBackGuard, FullPage } from '../ui/app_back_guard.tsx';
import { BidiText } from '../ui/bidi_text.tsx';
import { brand } from '../ui/theme.ts';
import { VirtualList } from '../ui/virtual_list.tsx';
import {
  avatar,
  chatTexts as texts,
  contactId,
  contactName,
  isOwn,
  matchingContacts,
  createdText,
  readMark,
  textRuns,
  role,
  unreadFor,
} from './chat_records.ts';
import { DirectChatController, type DirectChatDeps, type DirectChatState } from './direct_chat_controller.ts';
import { usePageController, useSnapshot } from '../ui/use_page_controller.ts';
import { StatusNotice } from '../ui/status_notice.tsx';

/**
 * The props are the controller's dependencies and nothing more. A member added to DirectChatDeps
 * becomes a prop at once, but it reaches the controller only when DirectChatPage also picks it out
 * and passes it on, since the props object is not forwarded whole.
 */
export type DirectChatPageProps = DirectChatDeps;

export function DirectChatPage(props: DirectChatPageProps) {
  const { api, lifecycle, random, timers, now, initialPeerId } = props;
  // The second argument names the inputs whose change counts as a new page. The clock `now` is
  // handed over but is not in that list, so a parent that writes it as an inline function, new at
  // each render, does not change the inputs by doing so.
  const controller = usePageController(
    () => new DirectChatController({ api, lifecycle, random, timers, now, initialPeerId }),
    [api, lifecycle, random, timers, initialPeerId],
  );
  // The frame stays empty while there is no controller yet. ChatView is therefore drawn only with
  // a real one and can subscribe to it without a null case.
  return <FullPage>{controller && <ChatView controller={controller} />}</FullPage>;
}

/**
 * Draws the header and picks the body from the snapshot. Loading comes first and replaces either
 * body with the spinner, which also unmounts Conversation and its back guard; the header stays, so
 * its back and refresh buttons remain usable. After loading, an error line may stand above the
 * body without hiding it, and the peer decides between Conversation and Contacts.
 */
function ChatView({ controller }: { controller: DirectChatController }) {
  // The snapshot is read once here and passed down as a prop, so the header, the list and the
  // composer of one render agree with each other.
  const state = useSnapshot(controller);
  const contact = state.contacts.find((c) => contactId(c) === state.peer) ?? null;
  // The peer id decides, not the contact record: a peer who is absent from the contact list still
  // gets a conversation, headed by the page title instead of a name.
  const inConversation = state.peer !== null;
  // `minHeight: 0` here and on the nested columns lets them shrink below the height of their
  // content. Without it a long list would stretch the page instead of scrolling inside it, and
  // push the composer off the screen.
  return (
    <Box
      dir="rtl"
      data-testid="direct-chat"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: brand.chatPage }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, bgcolor: brand.white }}
      >
        {inConversation ? (
          <Tooltip title={texts.back}>
            <IconButton aria-label={texts.back} onClick={controller.backToContacts} sx={{ color: brand.ink }}>
              <ArrowForwardIcon />
            </IconButton>
          </Tooltip>
        ) : (
          <AppBackButton />
        )}
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: '1.125rem', color: brand.ink }}>
          <BidiText>{contact ? contactName(contact) : texts.pageTitle}</BidiText>
        </Typography>
        <Tooltip title={texts.refresh}>
          <IconButton
            aria-label={texts.refresh}
            onClick={() => void controller.loadContacts()}
            sx={{ color: brand.ink }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <>
          {state.error !== '' && (
            <Box sx={{ m: 1, flexShrink: 0 }}>
              <StatusNotice text={state.error} severity="failure" background={brand.chatPage} />
            </Box>
          )}
          {inConversation ? (
            <Conversation controller={controller} state={state} contact={contact} />
          ) : (
            <Contacts controller={controller} state={state} />
          )}
        </>
      )}
    </Box>
  );
}

/** While a conversation is open, the system back returns to the contact list; otherwise it closes the page. */
function ConversationBackGuard({ controller }: { controller: DirectChatController }) {
  // The callback keeps its identity for as long as the controller is the same, so the guard is not
  // handed a new handler each time a keystroke or a message redraws the conversation.
  const onBack = useCallback(() => {
    controller.backToContacts();
    return true;
  }, [controller]);
  // The guard wraps no content; being mounted is what matters. Conversation is the one place that
  // mounts it, so no check for an open conversation is needed in the handler.
  return <AppBackGuard onBack={onBack}>{null}</AppBackGuard>;
}

/**
 * Shows the photo, else the letter, else a person icon. With a photo the icon is still passed as
 * the child, because Avatar falls back to its children when the image fails to load. The empty
 * `alt` marks the picture as decorative, as the name is written out in text.
 */
function ContactAvatar({ contact }: { contact: JsonRecord | null }) {
  const drawn = avatar(contact);
  return (
    <Avatar
      src={drawn.kind === 'photo' ? drawn.url : undefined}
      alt=""
      sx={{ width: 42, height: 42, bgcolor: brand.chatAvatar, color: brand.ink, fontWeight: 700 }}
    >
      {drawn.kind === 'letter' ? drawn.letter : <PersonOutline />}
    </Avatar>
  );
}

/**
 * The failure notice, the empty text and the list are decided separately. A failed load shows the
 * notice with its retry button while whatever contacts the state holds are still listed below. The
 * empty text needs `contactsLoaded`, so a failure is not presented as having no contacts, and it
 * looks at the full list, so a search without matches does not bring it up.
 */
function Contacts({ controller, state }: { controller: DirectChatController; state: DirectChatState }) {
  // The matches are worked out at each draw and not stored, so they follow both a reloaded list
  // and a changed query.
  const shown = matchingContacts(state.contacts, state.searchQuery);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ p: 1.5, flexShrink: 0 }}>
        <TextField
          fullWidth
          value={state.searchQuery}
          placeholder={texts.searchHint}
          onChange={(event) => controller.setSearchQuery(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': texts.searchHint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <PullToRefresh onRefresh={controller.loadContacts}>
          <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 1, color: brand.ink }}>
            {texts.heading}
          </Typography>
          {!state.contactsLoaded && (
            <Box sx={{ px: 2, py: 1 }} data-testid="chat-contacts-failed">
              <StatusNotice
                text={texts.contactsFailed}
                severity="failure"
                background={brand.chatPage}
                action={
                  <Button
                    onClick={() => void controller.loadContacts()}
                    sx={{ minHeight: 48, flexShrink: 0 }}
                  >
                    {texts.retryContacts}
                  </Button>
                }
              />
            </Box>
          )}
          {state.contactsLoaded && state.contacts.length === 0 && (
            <Typography sx={{ px: 2, py: 2, color: brand.muted }}>{texts.noContacts}</Typography>
          )}
          <List>
            {shown.map((contact, index) => {
              // A contact without a readable id is still drawn but its row is disabled, since
              // there is no peer to open. The null check in the click handler also narrows the
              // type for `choose`.
              const id = contactId(contact);
              // The count comes from the threads, not from the contact record. Zero draws the
              // chevron instead of the badge; Badge caps what it prints at its default of 99, so 3
              // shows as 3 and 120 as 99+.
              const unread = unreadFor(state.threads, id);
              // The index in the key keeps rows apart when ids are missing or repeated: two
              // contacts without an id become "undefined-0" and "undefined-1".
              return (
                <ListItem key={`${String(contact['id'])}-${index}`} disablePadding>
                  <ListItemButton
                    data-testid="chat-contact"
                    disabled={id === null}
                    onClick={() => id !== null && controller.choose(id)}
                    sx={{ gap: 1.5, minHeight: 64 }}
                  >
                    <ContactAvatar contact={contact} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700, color: brand.ink }}>
                        <BidiText>{contactName(contact)}</BidiText>
                      </Typography>
                      <Typography sx={{ fontSize: '0.8125rem', color: brand.muted }}>
                        {role(contact['role'])}
                      </Typography>
                    </Box>
                    {unread > 0 ? (
                      <Badge badgeContent={unread} color="error" sx={{ mx: 1.5 }} data-testid="chat-unread" />
                    ) : (
                      <ChevronLeft sx={{ color: brand.muted }} />
                    )}
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        </PullToRefresh>
      </Box>
    </Box>
  );
}

/**
 * Draws the open conversation and keeps no state of its own: each keystroke goes to the controller
 * and returns in the next snapshot as `messageText`, so remounting this view does not by itself
 * lose a draft.
 */
function Conversation({
  controller,
  state,
  contact,
}: {
  controller: DirectChatController;
  state: DirectChatState;
  /**
   * Null when the peer is not in the contact list; the avatar is then left out and `role` is given
   * undefined.
   */
  contact: JsonRecord | null;
}) {
  // Text of only spaces or line breaks counts as blank and disables sending.
  const blank = state.messageText.trim() === '';
  // The state holds the newest message first. The copy is needed because `reverse` works in place
  // and would reorder the controller's own array. Item keys include the position in this order, so
  // a message added at the newest end leaves the earlier keys unchanged.
  const oldestFirst = useMemo(() => [...state.messages].reverse(), [state.messages]);
  // The send button is also disabled while a send is running, so a second tap cannot repeat it.
  // The span around it is needed because a disabled button fires no pointer events, and the
  // tooltip would never appear.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ConversationBackGuard controller={controller} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexShrink: 0 }}>
        {contact && <ContactAvatar contact={contact} />}
        <Typography sx={{ fontSize: '0.75rem', color: brand.chatHint }}>
          {role(contact?.['role']) + texts.live}
        </Typography>
      </Box>
      {state.messages.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: brand.muted }}>{texts.start}</Typography>
        </Box>
      ) : (
        <Box
          role="log"
          aria-live="polite"
          data-testid="chat-messages"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            px: 1.5,
          }}
        >
          {/* A short conversation sits at the bottom, next to the composer. */}
          <Box sx={{ mt: 'auto' }}>
            <VirtualList
              items={oldestFirst}
              itemKey={(message, index) => `${String(message['id'])}-${index}`}
              estimateSize={72}
              fromEnd
              renderItem={(message) => (
                <Box sx={{ display: 'flex', flexDirection: 'column' }}>
                  <Bubble message={message} own={isOwn(message, state.myId)} />
                </Box>
              )}
            />
          </Box>
        </Box>
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          p: 1,
          pb: 'max(8px, env(safe-area-inset-bottom))',
          bgcolor: brand.white,
          flexShrink: 0,
        }}
      >
        <TextField
          variant="outlined"
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          value={state.messageText}
          placeholder={texts.composerHint}
          onChange={(event) => controller.setMessageText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': texts.composerHint, enterKeyHint: 'enter' } }}
        />
        <Tooltip title={blank ? texts.writeFirst : texts.send}>
          <span>
            <Button
              variant="contained"
              aria-label={texts.send}
              disabled={blank || state.sending}
              onClick={() => void controller.send()}
              sx={{ minWidth: 56, minHeight: 56 }}
            >
              {state.sending ? (
                <CircularProgress size={20} color="inherit" />
              ) : (
                <SendIcon sx={{ transform: 'scaleX(-1)' }} />
              )}
            </Button>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * Draws one message; a missing body gives an empty bubble that still has its time line.
 * `dir="auto"` passes over `bdi` elements when it looks for the first strong character, so a
 * left-to-right run at the start does not turn the whole paragraph; the text outside the runs
 * decides.
 */
function Bubble({ message, own }: { message: JsonRecord; own: boolean }) {
  // `pre-wrap` keeps the line breaks the sender typed, and `overflowWrap: 'anywhere'` breaks a
  // long unspaced word or link that would otherwise run past the bubble's maximum width.
  return (
    <Box
      data-testid={own ? 'chat-own-message' : 'chat-peer-message'}
      sx={{
        // In the right-to-left column, the end is the physical left: the customer's own side.
        alignSelf: own ? 'flex-end' : 'flex-start',
        maxWidth: '82vw',
        bgcolor: own ? brand.amber : brand.white,
        borderRadius: '14px',
        px: 1.5,
        py: 1,
        mb: '12px',
      }}
    >
      <Typography
        dir="auto"
        sx={{
          color: brand.chatText,
          lineHeight: 1.6,
          whiteSpace: 'pre-wrap',
          unicodeBidi: 'isolate',
          overflowWrap: 'anywhere',
        }}
      >
        {textRuns(readText(message, 'body') ?? '').map((run, index) =>
          run.ltr ? (
            <bdi key={index} dir="ltr">
              {run.text}
            </bdi>
          ) : (
            run.text
          ),
        )}
      </Typography>
      <Typography sx={{ fontSize: '0.625rem', color: own ? brand.chatTimeOnAmber : brand.chatTime }}>
        <bdi dir="ltr">{createdText(message)}</bdi>
        {readMark(message, own)}
      </Typography>
    </Box>
  );
}
