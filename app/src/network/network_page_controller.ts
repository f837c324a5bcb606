// State of the network membership page: the customer's membership, the networks to choose from, and the
// move to another network (or back to the platform). The move returns a new session, which the session
// module stores through its one token rule; this page never sees a token.
// Invariants: records are replaced only by a successful load; nothing is written once the page is closed.
import { displayText } from '../api/failures.ts';
import { asRecord, readInt, readRecords, readText, type JsonRecord } from '../api/json_readers.ts';
import { membershipTexts } from './network_texts.ts';
import { replyRecord, type NetworkApi } from './network_api.ts';
import { PageClosed } from '../ui/lifetime.ts';
import { PageStore } from '../ui/page_store.ts';

export interface NetworkEntry {
  readonly id: number;
  readonly company: string;
}

export interface NetworkPageState {
  readonly membership: JsonRecord | null;
  readonly networks: readonly NetworkEntry[];
  readonly busy: boolean;
  readonly owner: boolean;
  /** The drop-down's choice; null is the platform itself. */
  readonly chosenNetwork: number | null;
  readonly message: string;
}

export interface NetworkPageDeps {
  api: NetworkApi;
  /** Moves the membership and stores the session the service returns. */
  selectCustomerNetwork: (networkId: number | null) => Promise<void>;
}

export const membershipPath = '/api/v1/customer/membership';
export const registrationOptionsPath = '/api/v1/public/registration-options';

function networksOf(reply: unknown): NetworkEntry[] {
  return readRecords(asRecord(reply)?.['networks']).flatMap((entry) => {
    const id = readInt(entry, 'id');
    return id === null ? [] : [{ id, company: readText(entry, 'company') ?? '' }];
  });
}

export class NetworkPageController {
  private readonly store = new PageStore<NetworkPageState>({
    membership: null,
    networks: [],
    busy: true,
    owner: false,
    chosenNetwork: null,
    message: '',
  });

  constructor(private readonly deps: NetworkPageDeps) {}

  subscribe = this.store.subscribe;
  getSnapshot = this.store.getSnapshot;

  /** The name shown at the top: the network's, or the platform's when the record names none. */
  get networkName(): string {
    return readText(this.store.value.membership, 'network_name') || membershipTexts.platformName;
  }

  async load(): Promise<void> {
    this.store.update({ busy: true });
    try {
      const [membership, options] = await this.store.live(
        Promise.all([
          this.deps.api.request(membershipPath),
          this.deps.api.request(registrationOptionsPath, { anonymous: true }),
        ]),
      );
      const record = replyRecord(membership);
      this.store.update({
        membership: record,
        owner: readText(record, 'mode') === 'owner',
        chosenNetwork: readInt(record, 'network_id'),
        networks: networksOf(options),
      });
    } catch (error) {
      if (error instanceof PageClosed) return;
      this.store.update({ message: displayText(error) });
    }
    this.store.update({ busy: false });
  }

  /** 0 stands for the platform itself, as the drop-down's first item. */
  choose(networkId: number): void {
    this.store.update({ chosenNetwork: networkId === 0 ? null : networkId });
  }

  async save(): Promise<void> {
    if (this.store.value.busy) return;
    this.store.update({ busy: true });
    try {
      await this.store.live(this.deps.selectCustomerNetwork(this.store.value.chosenNetwork));
    } catch (error) {
      if (error instanceof PageClosed) return;
      this.store.update({ message: displayText(error), busy: false });
      return;
    }
    await this.load();
    this.store.update({ message: membershipTexts.saved });
  }

  dispose(): void {
    this.store.dispose();
  }
}
