// A back-office answer passed on as the JSON text it comes as, while it is
// still arriving. The host carries it to the page without holding it whole or
// parsing it (a large list would otherwise be gathered, parsed, held as
// objects and written out again in the host), and the page parses it once.

export class JsonText {
  private read = false;

  constructor(private readonly source: Uint8Array | AsyncIterable<Uint8Array>) {}

  /** The text's bytes as they come; a JSON text is read once. */
  async *chunks(): AsyncGenerator<Uint8Array> {
    if (this.read) throw new Error('This answer was read already.');
    this.read = true;
    if (this.source instanceof Uint8Array) yield this.source;
    else yield* this.source;
  }

  async text(): Promise<string> {
    const decoder = new TextDecoder();
    const parts: string[] = [];
    for await (const chunk of this.chunks()) parts.push(decoder.decode(chunk, { stream: true }));
    parts.push(decoder.decode());
    return parts.join('');
  }

  /** The answer as data; raises the JSON parser's error for a text that is not JSON. */
  async value(): Promise<unknown> {
    return JSON.parse(await this.text());
  }
}

/** A handler's answer as a caller in the host's own process reads it: JSON text parsed (as the answer its operation names), anything else as it is. */
export async function valueOf<Answer>(answer: Answer | JsonText): Promise<Answer> {
  return answer instanceof JsonText ? ((await answer.value()) as Answer) : answer;
}
