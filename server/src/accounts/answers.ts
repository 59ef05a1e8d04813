// What the account routes answer. Only the members named here are sent, so nothing stored beside
// them (a hash, a secret) can slip into an answer.

const nullableText = { type: ['string', 'null'] } as const;

const userAnswer = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user_account: nullableText,
    has_password: { type: 'boolean' },
    phone: nullableText,
    created_at: { type: 'integer' },
    goal: {
      type: ['object', 'null'],
      properties: { dream: { type: 'string' }, target_hours: { type: 'integer' }, set_at: { type: 'integer' } },
      required: ['dream', 'target_hours', 'set_at'],
    },
  },
  required: ['id', 'user_account', 'has_password', 'phone', 'created_at', 'goal'],
} as const;

const object = (properties: Record<string, unknown>, required: string[]) => ({ type: 'object', properties, required });

export const signedInAnswer = object({ token: { type: 'string' }, user: userAnswer }, ['token', 'user']);
export const userOnlyAnswer = object({ user: userAnswer }, ['user']);
export const okAnswer = object({ ok: { type: 'boolean' } }, ['ok']);
/** A development server also answers the code it sent. */
export const codeSentAnswer = object({ ok: { type: 'boolean' }, debug_code: { type: 'string' } }, ['ok']);
export const qrTicketAnswer = object(
  { ticket: { type: 'string' }, qr_text: { type: 'string' }, expires_at: { type: 'integer' } },
  ['ticket', 'qr_text', 'expires_at'],
);
/** pending and expired carry only the status; confirmed also signs the app in. */
export const ticketStateAnswer = object(
  { status: { type: 'string', enum: ['pending', 'expired', 'confirmed'] }, token: { type: 'string' }, user: userAnswer },
  ['status'],
);

/** The schema of a route that answers `answer` with 200. */
export const answers = (answer: unknown, status: 200 | 201 = 200) => ({ response: { [status]: answer } });
