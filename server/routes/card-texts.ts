// Cards the database wrote as JSON text reach the reply as they are: the reply is written around
// them, exactly as JSON.stringify writes it with the cards read back into objects.

/** A list's cards, each the JSON text of one object. */
export class CardTexts {
  constructor(readonly texts: readonly string[]) {}
}

/** An object's JSON text with one more field, written last. */
export function withField(objectText: string, name: string, value: unknown): string {
  const head = objectText.slice(0, -1);
  return `${head}${head === '{' ? '' : ','}${JSON.stringify(name)}:${JSON.stringify(value)}}`;
}

/** The JSON text of a reply whose fields may hold CardTexts (written as an array of them). */
export function replyText(reply: Record<string, unknown>): string {
  let text = '';
  for (const name of Object.keys(reply)) {
    const value = reply[name];
    const json = value instanceof CardTexts ? `[${value.texts.join(',')}]` : JSON.stringify(value);
    // JSON.stringify leaves out a field it cannot write (undefined, a function).
    if (json !== undefined) text += `${text === '' ? '{' : ','}${JSON.stringify(name)}:${json}`;
  }
  return text === '' ? '{}' : `${text}}`;
}
