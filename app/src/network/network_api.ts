// What the network pages need of the service client and of the billing link operations, typed here so
// that both pages depend on small surfaces and their tests can hand in the real client.
import { GeneralFailure } from '../api/failures.ts';
import { asRecord, type JsonRecord } from '../api/json_readers.ts';
import { workspaceTexts } from './network_texts.ts';

export interface NetworkRequestOptions {
  method?: string;
  body?: JsonRecord | null;
  anonymous?: boolean;
}

export interface NetworkApi {
  request(path: string, options?: NetworkRequestOptions): Promise<unknown>;
}

/** The billing link operations: each obtains a checked link from the service and opens it outside the app. */
export interface NetworkDocuments {
  openNetworkDocument(body: JsonRecord): Promise<void>;
  openBillingDocument(kind: 'network', id: number): Promise<void>;
}

export const groupPath = '/api/v1/enterprise/my-group';

/** A reply that must be a JSON object, copied; any other shape is a failure with a display text. */
export function replyRecord(reply: unknown): JsonRecord {
  const record = asRecord(reply);
  if (!record) throw new GeneralFailure(workspaceTexts.undecodable);
  return { ...record };
}
