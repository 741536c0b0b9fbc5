// A list's cards the database wrote as JSON text reach the reply as they are: the reply is written
// around them, exactly as JSON.stringify writes it with the cards read back into objects. The
// texts are joined by plain concatenation, which the reply's one write flattens once: joins and
// templates cost more than the rest of a page's JavaScript.

/** A list's cards as one text: the JSON array of them. */
export class CardTexts {
  constructor(readonly text: string) {}
}

// The reply's field names come from a fixed set: each is written as JSON once per process.
const nameTexts = new Map<string, string>();

function nameText(name: string): string {
  let text = nameTexts.get(name);
  if (text === undefined) {
    text = `${JSON.stringify(name)}:`;
    nameTexts.set(name, text);
  }
  return text;
}

/** The JSON text of a reply whose fields may hold CardTexts (written as the array they hold). */
export function replyText(reply: Record<string, unknown>): string {
  let text = '';
  for (const name of Object.keys(reply)) {
    const value = reply[name];
    const json = value instanceof CardTexts ? value.text : JSON.stringify(value);
    // JSON.stringify leaves out a field it cannot write (undefined, a function).
    if (json !== undefined) text += (text === '' ? '{' : ',') + nameText(name) + json;
  }
  return text === '' ? '{}' : text + '}';
}
