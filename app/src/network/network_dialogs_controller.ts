// The workspace's dialogs: their input while open, its checks, and the request each one confirms through
// the workspace's busy wrapper.
// Invariants: invalid input makes confirm do nothing and sends nothing; a dialog stays open until its
// request succeeds, so a failed confirmation can be pressed again and then sends the same collection
// request_id (a changed body gets a new one); a cycle's period code is drawn once, when its dialog opens.
// A collection or cycle whose answer never came is kept until one comes: opened again for the same
// write, its dialog sends the same request_id or period, so a reply lost after the service took it
// never makes a second receipt or cycle.
// A dialog owns its error line: it opens without one and shows only its own request's failure; a failure
// that comes after its dialog has gone is the page's. Every confirmed request that succeeds is said in
// the page's success notice; a collection's notice carries its receipt.
import {
  asRecord,
  readInt,
  readRecord,
  readRecords,
  readText,
  textForm,
  type JsonRecord,
} from '../api/json_readers.ts';
import type { SecureRandom } from '../platform/secure_random.ts';
import { dialogTexts } from './network_texts.ts';
import {
  amountEntry,
  collectedAmount,
  collectionRequestId,
  cyclePeriod,
  dateText,
  majorText,
} from './network_values.ts';
import { groupPath, type NetworkApi } from './network_api.ts';
import { PageStore } from '../ui/page_store.ts';

export type CollectionKind = 'subscription' | 'commission';
export type CollectionMethod = 'cash' | 'bank';
export type FeeMode = 'monthly' | 'per_ride' | 'both';
export type TermsMode = 'default' | FeeMode;

export const feeModes: readonly FeeMode[] = ['monthly', 'per_ride', 'both'];
export const collectionMethods: readonly CollectionMethod[] = ['cash', 'bank'];

export interface CollectionDialog {
  readonly kind: 'collection';
  readonly itemKind: CollectionKind;
  readonly sourceId: number;
  readonly currency: string;
  readonly remainingMinor: number;
  readonly amountText: string;
  readonly method: CollectionMethod;
  readonly memo: string;
  readonly paidOn: number;
  /** The body last sent and its request id, kept for a retry of the same confirmation. */
  readonly sent: { readonly key: string; readonly requestId: string } | null;
}

export interface DriverChoice {
  readonly id: number;
  readonly name: string;
}

export interface CycleDialog {
  readonly kind: 'cycle';
  readonly drivers: readonly DriverChoice[];
  readonly driverId: number;
  readonly period: string;
}

export interface TermsDialog {
  readonly kind: 'terms';
  /** Null for the network's default terms. */
  readonly driverId: number | null;
  readonly name: string;
  readonly mode: TermsMode;
  readonly monthlyText: string;
  readonly percentText: string;
}

export interface JoinDialog {
  readonly kind: 'join';
  readonly text: string;
}

export interface RemoveDialog {
  readonly kind: 'remove';
  readonly driverId: number;
  readonly name: string;
}

export type WorkspaceDialog = CollectionDialog | CycleDialog | TermsDialog | JoinDialog | RemoveDialog;
export type DialogKind = WorkspaceDialog['kind'];
type Editable<K extends DialogKind> = Partial<Omit<Extract<WorkspaceDialog, { kind: K }>, 'kind' | 'sent'>>;

/** A success said on the page; a collection's carries the receipt it issued. */
export interface WorkspaceNotice {
  readonly text: string;
  readonly receipt: JsonRecord | null;
}

/** What the page says after a dialog's request succeeded, read leniently from its reply. */
export function successNotice(dialog: WorkspaceDialog, reply: unknown): WorkspaceNotice {
  const record = asRecord(reply);
  switch (dialog.kind) {
    case 'collection': {
      const receipt = readRecord(record, 'receipt');
      return { text: dialogTexts.collected(readText(receipt, 'reference') ?? ''), receipt };
    }
    case 'cycle':
      return { text: dialogTexts.cycleOpened(readText(record, 'period') ?? dialog.period), receipt: null };
    case 'terms':
      return { text: dialogTexts.termsSaved(dialog.name), receipt: null };
    case 'join':
      return { text: dialogTexts.joined(textForm(record, 'driver_id')), receipt: null };
    case 'remove':
      return { text: dialogTexts.removed(dialog.name), receipt: null };
  }
}

export interface DialogsDeps {
  workspace: () => JsonRecord | null;
  /** The page's busy wrapper; a failure goes to `showFailure` instead of the page's error line. */
  run: (action: () => Promise<unknown>, showFailure: (text: string) => void) => Promise<boolean>;
  /** The page's error line. */
  showError: (text: string) => void;
  /** The page's success notice. */
  showSuccess: (notice: WorkspaceNotice) => void;
  api: NetworkApi;
  random: SecureRandom;
  now: () => number;
}

export function usesMonthly(mode: TermsMode): boolean {
  return mode === 'monthly' || mode === 'both';
}

export function usesCommission(mode: TermsMode): boolean {
  return mode === 'per_ride' || mode === 'both';
}

function scaledText(value: number | null): string {
  return value === null ? '' : (value / 100).toFixed(2);
}

/** A whole number above 0 written in western or Arabic-Indic digits, or null. */
function accountNumber(text: string): number | null {
  try {
    const value = amountEntry(text, 0);
    return /^\s*[\d\u0660-\u0669\u06F0-\u06F9]+\s*$/.test(text) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

export interface DialogsState {
  readonly dialog: WorkspaceDialog | null;
  /** The open dialog's own failure. */
  readonly errorText: string;
}

export class WorkspaceDialogs {
  private readonly store = new PageStore<DialogsState>({ dialog: null, errorText: '' });
  /** Each opening (or closing) supersedes the last, so a late failure finds its dialog gone. */
  private readonly openings = this.store.lifetime.latest();

  private unansweredCollection: CollectionDialog['sent'] = null;
  private unansweredCycle: { readonly driverId: number; readonly period: string } | null = null;

  constructor(private readonly deps: DialogsDeps) {}

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  getSnapshot = (): DialogsState => this.store.value;

  private get dialog(): WorkspaceDialog | null {
    return this.store.value.dialog;
  }

  private show(dialog: WorkspaceDialog | null): void {
    this.store.update({ dialog });
  }

  /** A new dialog, or none, with an empty error line. */
  private open(dialog: WorkspaceDialog | null): void {
    this.openings.supersede();
    this.store.update({ dialog, errorText: '' });
  }

  openCollection(itemKind: CollectionKind, item: JsonRecord): void {
    const currency = readText(item, 'currency') ?? 'USD';
    const remaining = readInt(item, 'remaining_minor') ?? 0;
    this.open({
      kind: 'collection',
      itemKind,
      sourceId: readInt(item, 'id') ?? 0,
      currency,
      remainingMinor: remaining,
      amountText: majorText(remaining, currency),
      method: 'cash',
      memo: itemKind === 'subscription' ? dialogTexts.subscriptionMemo : dialogTexts.commissionMemo,
      paidOn: this.deps.now(),
      sent: this.unansweredCollection,
    });
  }

  /** Drivers on a monthly plan can have a cycle; with none, the page says so and no dialog opens. */
  openCycle(): void {
    const drivers = readRecords(this.deps.workspace()?.['drivers']).flatMap((driver) => {
      const id = readInt(driver, 'id');
      const mode = readText(readRecord(driver, 'terms'), 'mode');
      return id !== null && (mode === 'monthly' || mode === 'both')
        ? [{ id, name: readText(driver, 'name') ?? '' }]
        : [];
    });
    const first = drivers[0];
    if (!first) {
      this.deps.showError(dialogTexts.noMonthlyDriver);
      return;
    }
    const unanswered = this.unansweredCycle;
    if (unanswered && drivers.some((driver) => driver.id === unanswered.driverId)) {
      this.open({ kind: 'cycle', drivers, ...unanswered });
      return;
    }
    this.open({ kind: 'cycle', drivers, driverId: first.id, period: cyclePeriod(this.deps.random) });
  }

  /** A driver's terms, or with null the network's default terms. */
  openTerms(driver: JsonRecord | null): void {
    const terms = driver ? readRecord(driver, 'terms') : readRecord(this.deps.workspace(), 'default_terms');
    const own = driver === null || terms?.['overridden'] === true;
    const mode = readText(terms, 'mode');
    const known = (feeModes as readonly string[]).includes(mode ?? '') ? (mode as FeeMode) : 'per_ride';
    this.open({
      kind: 'terms',
      driverId: driver ? readInt(driver, 'id') : null,
      name: driver ? (readText(driver, 'name') ?? '') : dialogTexts.defaultSubject,
      mode: own ? known : 'default',
      monthlyText: scaledText(readInt(terms, 'monthly_usd_cents')),
      percentText: scaledText(readInt(terms, 'basis_points')),
    });
  }

  openJoin(): void {
    this.open({ kind: 'join', text: '' });
  }

  openRemove(driver: JsonRecord): void {
    this.open({ kind: 'remove', driverId: readInt(driver, 'id') ?? 0, name: readText(driver, 'name') ?? '' });
  }

  /** Changes fields of the open dialog when it is of that kind; redraws the dialog only. */
  edit<K extends DialogKind>(kind: K, patch: Editable<K>): void {
    const dialog = this.dialog;
    if (dialog?.kind === kind) this.show({ ...dialog, ...patch } as WorkspaceDialog);
  }

  cancel(): void {
    this.open(null);
  }

  /** Sends the open dialog's request when its input is valid; answers whether anything was sent. */
  async confirm(): Promise<boolean> {
    const dialog = this.dialog;
    if (!dialog) return false;
    const request = this.requestOf(dialog);
    if (!request) return false;
    const stillOpen = this.openings.current();
    this.store.update({ errorText: '' });
    const sent = request.dialog;
    if (sent.kind === 'collection') this.unansweredCollection = sent.sent;
    if (sent.kind === 'cycle') this.unansweredCycle = { driverId: sent.driverId, period: sent.period };
    return this.deps.run(
      async () => {
        const reply = await this.deps.api.request(request.path, {
          method: request.method,
          body: request.body,
        });
        if (sent.kind === 'collection') this.unansweredCollection = null;
        if (sent.kind === 'cycle') this.unansweredCycle = null;
        if (this.dialog === request.dialog) this.open(null);
        this.deps.showSuccess(successNotice(request.dialog, reply));
      },
      (text) => {
        if (stillOpen()) this.store.update({ errorText: text });
        else this.deps.showError(text);
      },
    );
  }

  private requestOf(
    dialog: WorkspaceDialog,
  ): { path: string; method: string; body: JsonRecord | null; dialog: WorkspaceDialog } | null {
    switch (dialog.kind) {
      case 'collection':
        return this.collectionRequest(dialog);
      case 'cycle':
        return {
          path: `${groupPath}/drivers/${dialog.driverId}/subscriptions`,
          method: 'POST',
          body: { period: dialog.period },
          dialog,
        };
      case 'terms': {
        const body = termsBody(dialog);
        if (!body) return null;
        return dialog.driverId === null
          ? {
              path: `${groupPath}/driver-fees`,
              method: 'PUT',
              body: {
                driver_fee_mode: body.mode,
                driver_monthly_usd_cents: body.monthly_usd_cents,
                driver_ride_commission_bp: body.basis_points,
              },
              dialog,
            }
          : { path: `${groupPath}/drivers/${dialog.driverId}/terms`, method: 'PUT', body, dialog };
      }
      case 'join': {
        const number = accountNumber(dialog.text);
        return number === null
          ? null
          : { path: `${groupPath}/drivers/${number}`, method: 'POST', body: null, dialog };
      }
      case 'remove':
        return { path: `${groupPath}/drivers/${dialog.driverId}`, method: 'DELETE', body: null, dialog };
    }
  }

  private collectionRequest(
    dialog: CollectionDialog,
  ): { path: string; method: string; body: JsonRecord; dialog: WorkspaceDialog } | null {
    let amount: number;
    try {
      amount = collectedAmount(dialog.amountText, dialog.currency);
    } catch {
      return null;
    }
    const memo = dialog.memo.trim();
    if (amount <= 0 || amount > dialog.remainingMinor || memo.length < 3) return null;
    const body = {
      kind: dialog.itemKind,
      source_id: dialog.sourceId,
      amount_minor: amount,
      method: dialog.method,
      paid_on: dateText(dialog.paidOn),
      memo,
    };
    const key = JSON.stringify(body);
    const requestId =
      dialog.sent?.key === key
        ? dialog.sent.requestId
        : collectionRequestId(this.deps.now(), dialog.sourceId);
    const sent: CollectionDialog = { ...dialog, sent: { key, requestId } };
    this.show(sent);
    return {
      path: `${groupPath}/collections`,
      method: 'POST',
      body: { ...body, request_id: requestId },
      dialog: sent,
    };
  }

  dispose(): void {
    this.store.dispose();
  }
}

/** The terms a dialog would save: shown fields converted (cents, basis points), hidden ones null. */
export function termsBody(
  dialog: Pick<TermsDialog, 'mode' | 'monthlyText' | 'percentText'>,
): { mode: TermsMode; monthly_usd_cents: number | null; basis_points: number | null } | null {
  try {
    return {
      mode: dialog.mode,
      monthly_usd_cents: usesMonthly(dialog.mode) ? amountEntry(dialog.monthlyText, 2) : null,
      basis_points: usesCommission(dialog.mode) ? amountEntry(dialog.percentText, 2) : null,
    };
  } catch {
    return null;
  }
}
