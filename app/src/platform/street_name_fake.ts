// Test double of the street-name provider: records each call and answers from a script.
import type { StreetNameProvider } from './street_name.ts';

export type StreetAnswer = { reply: unknown } | { failure: Error } | 'never';

export class FakeStreetNameProvider implements StreetNameProvider {
  readonly calls: { latitude: number; longitude: number }[] = [];

  constructor(public answer: StreetAnswer = { reply: null }) {}

  streetAt(args: { latitude: number; longitude: number }): Promise<unknown> {
    this.calls.push(args);
    const answer = this.answer;
    if (answer === 'never') return new Promise(() => {});
    return 'failure' in answer ? Promise.reject(answer.failure) : Promise.resolve(answer.reply);
  }
}
