// The direct chat page: the accounts the customer may write to with their unread counts, and one
// conversation at a time, kept current by a poll every 3 seconds while the app is in the foreground.
// Invariants: at most one poll in flight; every change of conversation (and the close) supersedes the
// poll in flight, and a poll applies its results only while it is still the latest, so messages of
// one conversation never appear in another; a message keeps its request id until it is sent or edited,
// so a retry of the same text is recognised by the service and stored once; nothing is marked read
// while the app is in the background; until the contacts have loaded once, each tick (and each return to
// the foreground) loads them again instead of polling, one load at a time; after dispose nothing changes.
import { displayText } from '../api/failures.ts';
import { asRecord, readInt, type JsonRecord } from '../api/json_readers.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import type { AppLifecycle } from '../platform/app_lifecycle.ts';
import type { SecureRandom } from '../platform/secure_random.ts';
import { chatTexts, contactId, messageProblem, newestFirst, unreadIncoming } from './chat_records.ts';
import type { Latest } from '../ui/lifetime.ts';
import { PageStore } from '../ui/page_store.ts';
import type { Timers } from '../ui/timers.ts';

export const chatPollMs = 3_000;

const paths = {
  contacts: '/api/v1/communications/contacts',
  threads: '/api/v1/communications/threads',
  me: '/api/v1/auth/me',
  messages: '/api/v1/communications/messages',
} as const;

export interface DirectChatState {
  readonly contacts: readonly JsonRecord[];
  readonly threads: readonly JsonRecord[];
  /** The open conversation's messages, newest first. */
  readonly messages: readonly JsonRecord[];
  readonly myId: number | null;
  /** The account of the open conversation; null shows the contact list. */
  readonly peer: number | null;
  /** The first contact load has not ended yet. */
  readonly loading: boolean;
  /** A contact load has succeeded; until then an empty list means the accounts are not known. */
  readonly contactsLoaded: boolean;
  readonly sending: boolean;
  readonly error: string;
  readonly searchQuery: string;
  readonly messageText: string;
}

export interface DirectChatDeps {
  api: Pick<ZarqonApi, 'request' | 'list'>;
  lifecycle: AppLifecycle;
  random: SecureRandom;
  timers: Timers;
  /** Wall clock in milliseconds since the epoch, fractions allowed. */
  now: () => number;
  initialPeerId: number | null;
}

/** "chat-", the time in microseconds, "-", and a random 32-bit integer. */
export function newRequestId(nowMs: number, random: SecureRandom): string {
  const bytes = random.bytes(4);
  const value = new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
  return `chat-${Math.trunc(nowMs * 1000)}-${value}`;
}

export class DirectChatController {
  private readonly store: PageStore<DirectChatState>;
  private readonly pollTimer: unknown;
  private readonly stopListening: () => void;
  private polling = false;
  private loadingContacts = false;
  private readonly conversation: Latest;
  private requestId = '';

  constructor(private readonly deps: DirectChatDeps) {
    this.store = new PageStore<DirectChatState>({
      contacts: [],
      threads: [],
      messages: [],
      myId: null,
      peer: deps.initialPeerId,
      loading: true,
      contactsLoaded: false,
      sending: false,
      error: '',
      searchQuery: '',
      messageText: '',
    });
    this.conversation = this.store.lifetime.latest();
    this.stopListening = deps.lifecycle.listen((foreground) => {
      if (foreground) this.catchUp();
    });
    void this.loadContacts();
    this.pollTimer = deps.timers.setInterval(() => {
      if (deps.lifecycle.inForeground()) this.catchUp();
    }, chatPollMs);
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  getSnapshot = (): DirectChatState => this.store.getSnapshot();

  private get state(): DirectChatState {
    return this.store.getSnapshot();
  }

  private catchUp(): void {
    void (this.state.contactsLoaded ? this.poll() : this.loadContacts());
  }

  loadContacts = async (): Promise<void> => {
    const { api } = this.deps;
    if (this.loadingContacts) return;
    this.loadingContacts = true;
    try {
      const [contacts, threads, me] = await Promise.all([
        api.list(paths.contacts),
        api.list(paths.threads),
        api.request(paths.me),
      ]);
      if (!this.store.shown) return;
      const peer = this.state.peer;
      const known = peer === null || contacts.some((contact) => contactId(contact) === peer);
      if (!known) this.conversation.supersede();
      this.store.update({
        contacts,
        threads,
        myId: readInt(asRecord(me), 'id'),
        peer: known ? peer : null,
        loading: false,
        contactsLoaded: true,
        error: '',
      });
      this.loadingContacts = false;
      await this.poll();
    } catch (error) {
      this.loadingContacts = false;
      this.store.update({ loading: false, error: displayText(error) });
    }
  };

  poll = async (): Promise<void> => {
    if (this.polling || !this.store.shown) return;
    this.polling = true;
    const peer = this.state.peer;
    const current = this.conversation.current();
    try {
      const threads = await this.deps.api.list(paths.threads);
      const messages = peer === null ? [] : await this.deps.api.list(`${paths.messages}?peer_id=${peer}`);
      if (!current()) return;
      this.store.update({
        threads,
        ...(peer === null ? {} : { messages: newestFirst(messages) }),
        error: '',
      });
      if (peer === null) return;
      for (const id of unreadIncoming(this.state.messages, this.state.myId)) {
        if (!current() || !this.deps.lifecycle.inForeground()) break;
        await this.deps.api.request(`${paths.messages}/${id}/read`, { method: 'POST' });
      }
    } catch (error) {
      if (current()) this.store.update({ error: displayText(error) });
    } finally {
      this.polling = false;
    }
  };

  /** Opens the conversation with an account; a poll in flight for another one drops its results. */
  choose = (id: number): void => {
    this.conversation.supersede();
    this.requestId = '';
    this.store.update({ peer: id, messages: [], messageText: '', error: '' });
    void this.poll();
  };

  backToContacts = (): void => {
    this.conversation.supersede();
    this.store.update({ peer: null, messages: [] });
    void this.loadContacts();
  };

  setSearchQuery = (text: string): void => {
    this.store.update({ searchQuery: text });
  };

  /** Any edit makes the text a new message, sent under a new request id. */
  setMessageText = (text: string): void => {
    this.requestId = '';
    this.store.update({ messageText: text });
  };

  send = async (): Promise<void> => {
    const { peer, messageText, sending } = this.state;
    const text = messageText.trim();
    if (peer === null || text === '' || sending) return;
    const problem = messageProblem(text);
    if (problem !== null) {
      this.store.update({ error: problem });
      return;
    }
    if (this.requestId === '') this.requestId = newRequestId(this.deps.now(), this.deps.random);
    this.store.update({ sending: true, error: '' });
    try {
      await this.deps.api.request(paths.messages, {
        method: 'POST',
        body: {
          recipient_id: peer,
          title: chatTexts.messageTitle,
          body: text,
          priority: 'normal',
          request_id: this.requestId,
        },
      });
      if (!this.store.shown) return;
      this.requestId = '';
      // Text typed while the message was on its way is kept.
      if (this.state.messageText === messageText) this.store.update({ messageText: '' });
      await this.poll();
    } catch (error) {
      this.store.update({ error: displayText(error) });
    } finally {
      this.store.update({ sending: false });
    }
  };

  dispose(): void {
    this.deps.timers.clearInterval(this.pollTimer);
    this.stopListening();
    this.store.dispose();
  }
}
