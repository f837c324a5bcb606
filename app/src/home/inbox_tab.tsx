// Tab 2: the direct chats button and the in-app notifications, newest id first as the home sorted
// them. A tap marks a notification read or opens the chat of a direct message.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import { readFlag, type JsonRecord } from '../api/json_readers.ts';
import { BidiText } from '../ui/bidi_text.tsx';
import { brand } from '../ui/theme.ts';
import type { CustomerScreen } from './customer_screen.ts';
import type { CustomerState } from './home_state.ts';
import { PullToRefresh } from '../ui/pull_to_refresh.tsx';

export const inboxTexts = {
  directChats: 'المحادثات المباشرة',
  heading: 'تنبيهات زرقون الداخلية',
  explanation: 'تُحمّل عند فتح التطبيق؛ لا توجد Push خارجية بعد.',
  empty: 'لا توجد تنبيهات',
  read: 'مقروء',
  unread: 'جديد',
} as const;

function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function entryKey(entry: JsonRecord, index: number): string {
  return `${entry['source'] === 'chat' ? 'message' : 'notice'}:${shownText(entry['id'])}:${index}`;
}

export default function InboxTab({ screen, state }: { screen: CustomerScreen; state: CustomerState }) {
  const unread = state.unreadChats;
  return (
    <PullToRefresh onRefresh={screen.refreshQuietly}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Button variant="contained" startIcon={<ChatIcon />} onClick={() => void screen.openChat()}>
          {inboxTexts.directChats}
          {unread >= 1 ? ` (${unread})` : ''}
        </Button>
        <Typography component="h2" sx={{ fontSize: '1.25rem', fontWeight: 700 }}>
          {inboxTexts.heading}
        </Typography>
        <Typography sx={{ color: brand.muted }}>{inboxTexts.explanation}</Typography>
        {state.notifications.length === 0 && <Typography>{inboxTexts.empty}</Typography>}
        {state.notifications.map((entry, index) => {
          const read = readFlag(entry, 'read');
          return (
            <Card key={entryKey(entry, index)} data-testid="inbox-entry">
              <CardActionArea
                onClick={() => screen.tapInboxEntry(entry)}
                sx={{ p: 1.5, display: 'flex', gap: 1 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>
                    <BidiText>{shownText(entry['title'])}</BidiText>
                  </Typography>
                  <Typography sx={{ color: brand.muted }}>
                    <BidiText>{shownText(entry['body'])}</BidiText>
                  </Typography>
                </Box>
                <Typography
                  sx={{ color: read ? brand.muted : brand.primary, fontWeight: 700, flexShrink: 0 }}
                >
                  {read ? inboxTexts.read : inboxTexts.unread}
                </Typography>
              </CardActionArea>
            </Card>
          );
        })}
      </Box>
    </PullToRefresh>
  );
}
