/** One message of the Phoenix channel protocol, version 2: `[join_ref, ref, topic, event, payload]`. */
export type PhoenixMessage = {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
};

function refOf(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a text frame; gives null for anything that is not a well-formed message. */
export function parsePhoenixMessage(text: string): PhoenixMessage | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded) || decoded.length !== 5) return null;
  const [rawJoinRef, rawRef, topic, event, payload] = decoded as unknown[];
  const joinRef = refOf(rawJoinRef);
  const ref = refOf(rawRef);
  if (joinRef === undefined || ref === undefined) return null;
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  if (payload !== null && payload !== undefined && !isPlainObject(payload)) return null;
  return { joinRef, ref, topic, event, payload: isPlainObject(payload) ? payload : {} };
}

export function encodePhoenixMessage(message: PhoenixMessage): string {
  return JSON.stringify([message.joinRef, message.ref, message.topic, message.event, message.payload]);
}

/** The reply to a push: the client matches it to the push by `ref`. */
export function replyTo(push: PhoenixMessage, status: 'ok' | 'error', response: Record<string, unknown>): PhoenixMessage {
  return {
    joinRef: push.joinRef,
    ref: push.ref,
    topic: push.topic,
    event: 'phx_reply',
    payload: { status, response },
  };
}

/**
 * A "postgres_changes" message whose change data is already JSON text: one change goes to many
 * channels, and its data (a row of up to half a megabyte) is written out once for all of them.
 */
export function encodeChangeMessage(joinRef: string | null, topic: string, ids: readonly number[], dataJson: string): string {
  const head = JSON.stringify([joinRef, null, topic, 'postgres_changes']);
  return `${head.slice(0, -1)},{"ids":${JSON.stringify(ids)},"data":${dataJson}}]`;
}
