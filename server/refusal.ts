// A request the service turns down: the message, which names the field or the reason, goes to the caller
// in the envelope (HTTP 200, status "error") and nothing the request wrote is kept.
export class Refusal extends Error {}

/** A refusal because the signed-in user may not see or change that record; it is logged. */
export class AccessRefusal extends Refusal {}
