// The shapes of the list replies, as JSON schemas: Fastify turns each into a serialiser written for
// that shape, which writes a page of cards in about half the time JSON.stringify takes. The text is
// the same: the schema names the fields in the order the handler writes them, and a field it does
// not name is still written.

type FieldType = 'string' | 'number';

/** A card's fields and their types, in the order the card is written. */
export type CardShape = Record<string, FieldType>;

/** The card a shape describes, for the handler that builds it: a field left out is a type error. */
export type CardOf<S extends CardShape> = { [K in keyof S]: S[K] extends 'number' ? number : string };

function properties(shape: CardShape) {
  return Object.fromEntries(Object.entries(shape).map(([name, type]) => [name, { type }]));
}

/** The envelope of a list: status, message, the fields in `head`, then `data`, the cards. */
export function listReply(card: CardShape, head: CardShape = {}) {
  return {
    type: 'object',
    properties: {
      ...properties({ status: 'string', message: 'string', ...head }),
      data: {
        type: 'array',
        items: { type: 'object', properties: properties(card), additionalProperties: true },
      },
    },
    additionalProperties: true,
  };
}
