// State of a network owner's workspace: the six loads (workspace, financials, billing, the two statements,
// the indicators of a period), the busy wrapper every change goes through, the statement period and the
// driver filter, and the opening of documents. Dialog input lives in the dialogs sub-controller.
// Invariants: a record is replaced only by a successful request, so a failed reload leaves the previous
// data on screen; every step after an await goes through the page's lifetime check; at most one change
// runs at a time; indicator loads may overlap and the last reply to arrive is the one kept. The tabs'
// lists are read out of a reply once, when it is stored, so a render never walks a reply again.
import { displayText } from '../api/failures.ts';
import { readInt, readRecords, type JsonRecord } from '../api/json_readers.ts';
import { groupPath, replyRecord, type NetworkApi, type NetworkDocuments } from './network_api.ts';
import type { SecureRandom } from '../platform/secure_random.ts';
import { WorkspaceDialogs, type WorkspaceNotice } from './network_dialogs_controller.ts';
import { moneyTexts, workspaceTexts } from './network_texts.ts';
import { dateText, monthStart } from './network_values.ts';
import { PageClosed } from '../ui/lifetime.ts';
import { PageStore } from '../ui/page_store.ts';

export const indicatorPeriods = ['today', '7d', '30d', '90d'] as const;
export type IndicatorPeriod = (typeof indicatorPeriods)[number];
export type StatementScope = 'work' | 'account';

/** The lists the tabs draw, each the records of its reply's key. */
export interface WorkspaceLists {
  readonly fleet: readonly JsonRecord[];
  readonly cycles: readonly JsonRecord[];
  readonly commissions: readonly JsonRecord[];
  readonly receipts: readonly JsonRecord[];
  readonly workRows: readonly JsonRecord[];
  readonly accountRows: readonly JsonRecord[];
}

const noLists: WorkspaceLists = {
  fleet: [],
  cycles: [],
  commissions: [],
  receipts: [],
  workRows: [],
  accountRows: [],
};

export interface WorkspaceState {
  readonly workspace: JsonRecord | null;
  readonly financials: JsonRecord | null;
  readonly billing: JsonRecord | null;
  readonly workStatement: JsonRecord | null;
  readonly accountStatement: JsonRecord | null;
  readonly indicators: JsonRecord | null;
  readonly period: IndicatorPeriod;
  readonly indicatorsError: string;
  readonly busy: boolean;
  readonly errorText: string;
  /** The last change's success, until the next change starts. */
  readonly notice: WorkspaceNotice | null;
  /** Start of the statement period (a moment on its first day). */
  readonly fromDate: number;
  /** End of the statement period (a moment on its last day). */
  readonly toDate: number;
  readonly driverFilter: number | null;
  readonly lists: WorkspaceLists;
}

export interface WorkspaceDeps {
  api: NetworkApi;
  documents: NetworkDocuments;
  random: SecureRandom;
  now: () => number;
}

export class NetworkWorkspaceController {
  private readonly store: PageStore<WorkspaceState>;
  readonly dialogs: WorkspaceDialogs;

  constructor(private readonly deps: WorkspaceDeps) {
    const opened = deps.now();
    this.store = new PageStore<WorkspaceState>({
      workspace: null,
      financials: null,
      billing: null,
      workStatement: null,
      accountStatement: null,
      indicators: null,
      period: '90d',
      indicatorsError: '',
      busy: true,
      errorText: '',
      notice: null,
      fromDate: monthStart(opened),
      toDate: opened,
      driverFilter: null,
      lists: noLists,
    });
    this.dialogs = new WorkspaceDialogs({
      workspace: () => this.store.value.workspace,
      run: (action, showFailure) => this.run(action, showFailure),
      showError: (text) => this.store.update({ errorText: text }),
      showSuccess: (notice) => this.store.update({ notice }),
      api: deps.api,
      random: deps.random,
      now: deps.now,
    });
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  getSnapshot = (): WorkspaceState => this.store.value;

  async load(): Promise<void> {
    this.store.update({ busy: true, errorText: '' });
    try {
      const [workspace, financials, billing] = await this.store.live(
        Promise.all(
          ['workspace', 'financials', 'billing'].map((part) => this.deps.api.request(`${groupPath}/${part}`)),
        ),
      );
      const base = { workspace: replyRecord(workspace), financials: replyRecord(financials) };
      this.store.update({
        ...base,
        billing: replyRecord(billing),
        lists: {
          ...this.store.value.lists,
          fleet: readRecords(base.workspace['fleet']),
          cycles: readRecords(base.financials['subscriptions']),
          commissions: readRecords(base.financials['commissions']),
          receipts: readRecords(base.financials['receipts']),
        },
      });
      await this.loadStatements();
    } catch (error) {
      if (error instanceof PageClosed) return;
      this.store.update({ errorText: displayText(error), busy: false });
      return;
    }
    try {
      await this.loadIndicators();
    } catch {
      return;
    }
    this.store.update({ busy: false });
  }

  statementPath(scope: StatementScope): string {
    const { fromDate, toDate, driverFilter } = this.store.value;
    const filter = scope === 'work' && driverFilter !== null ? `&driver_id=${driverFilter}` : '';
    return `${groupPath}/statement?scope=${scope}&from_date=${dateText(fromDate)}&to_date=${dateText(toDate)}${filter}`;
  }

  /** Both statements or neither: a failure of either goes to the caller. */
  private async loadStatements(): Promise<void> {
    const [work, account] = await this.store.live(
      Promise.all([
        this.deps.api.request(this.statementPath('work')),
        this.deps.api.request(this.statementPath('account')),
      ]),
    );
    const workStatement = replyRecord(work);
    const accountStatement = replyRecord(account);
    this.store.update({
      workStatement,
      accountStatement,
      lists: {
        ...this.store.value.lists,
        workRows: readRecords(workStatement['rows']),
        accountRows: readRecords(accountStatement['rows']),
      },
    });
  }

  /** Never fails into the page's error text; only a closed page ends it with PageClosed. */
  private async loadIndicators(): Promise<void> {
    try {
      const reply = await this.store.live(
        this.deps.api.request(`${groupPath}/kpis?period=${this.store.value.period}`),
      );
      this.store.update({ indicators: replyRecord(reply), indicatorsError: '' });
    } catch (error) {
      if (error instanceof PageClosed) throw error;
      this.store.update({ indicators: null, indicatorsError: workspaceTexts.indicatorsFailed });
    }
  }

  /**
   * The busy wrapper: one change at a time, the whole workspace reloaded after its success. A failure goes
   * to `showFailure` (a dialog's own line); without one, to the page's error line, cleared at the start.
   * Answers whether the change succeeded.
   */
  async run(action: () => Promise<unknown>, showFailure?: (text: string) => void): Promise<boolean> {
    if (this.store.value.busy) return false;
    this.store.update(
      showFailure ? { busy: true, notice: null } : { busy: true, errorText: '', notice: null },
    );
    try {
      await this.store.live(action());
    } catch (error) {
      if (error instanceof PageClosed) return false;
      this.store.update({ busy: false });
      (showFailure ?? ((text) => this.store.update({ errorText: text })))(displayText(error));
      return false;
    }
    await this.load();
    return true;
  }

  dismissNotice(): void {
    this.store.update({ notice: null });
  }

  choosePeriod(period: IndicatorPeriod): void {
    this.store.update({ period });
    this.loadIndicators().catch(() => {});
  }

  /** A new start or end of the statement period; a reversed period is refused before any request. */
  async chooseStatementDate(end: 'from' | 'to', at: number): Promise<void> {
    const { fromDate, toDate } = this.store.value;
    const from = end === 'from' ? at : fromDate;
    const to = end === 'to' ? at : toDate;
    if (dateText(from) > dateText(to)) {
      this.store.update({ errorText: moneyTexts.invalidRange });
      return;
    }
    this.store.update(end === 'from' ? { fromDate: at } : { toDate: at });
    await this.run(() => this.loadStatements());
  }

  /** 0 or null shows every driver. */
  async chooseDriverFilter(driverId: number | null): Promise<void> {
    this.store.update({ driverFilter: driverId || null });
    await this.run(() => this.loadStatements());
  }

  /** Documents take no busy flag and reload nothing; a failure only sets the error text. */
  private async openDocument(open: () => Promise<void>): Promise<void> {
    try {
      await this.store.live(open());
    } catch (error) {
      if (!(error instanceof PageClosed)) this.store.update({ errorText: displayText(error) });
    }
  }

  printStatement(scope: StatementScope): Promise<void> {
    const { fromDate, toDate, driverFilter } = this.store.value;
    return this.openDocument(() =>
      this.deps.documents.openNetworkDocument({
        kind: scope,
        from_date: dateText(fromDate),
        to_date: dateText(toDate),
        driver_id: scope === 'work' ? driverFilter : null,
      }),
    );
  }

  /** A subscription cycle (claim or paid subscription) or a collection receipt. */
  printItem(kind: 'subscription' | 'receipt', item: JsonRecord): Promise<void> {
    return this.openDocument(() =>
      this.deps.documents.openNetworkDocument({ kind, id: readInt(item, 'id') }),
    );
  }

  openInvoice(invoice: JsonRecord): Promise<void> {
    return this.openDocument(() =>
      this.deps.documents.openBillingDocument('network', readInt(invoice, 'id') ?? 0),
    );
  }

  dispose(): void {
    this.store.dispose();
    this.dialogs.dispose();
  }
}
