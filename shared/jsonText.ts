// A back-office answer passed on as the JSON text it came as. The host carries
// it to the page without parsing it (a large list would otherwise be parsed,
// held as objects and written out again in the host), and the page parses it
// once.

export class JsonText {
  constructor(readonly bytes: Uint8Array) {}

  text(): string {
    return new TextDecoder().decode(this.bytes);
  }

  /** The answer as data; raises the JSON parser's error for a text that is not JSON. */
  value(): unknown {
    return JSON.parse(this.text());
  }
}

/** A handler's answer as a caller in the host's own process reads it: JSON text parsed, anything else as it is. */
export function valueOf(answer: unknown): unknown {
  return answer instanceof JsonText ? answer.value() : answer;
}
