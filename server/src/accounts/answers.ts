// What the account routes answer (the schemas are the shared contract's). Only the members named there
// are sent, so nothing stored beside them (a hash, a secret) can slip into an answer.

/** The schema of a route that answers `answer` with 200. */
export const answers = <S>(answer: S) => ({ response: { 200: answer } });

/** The schema of a route that answers `answer` with 201. */
export const created = <S>(answer: S) => ({ response: { 201: answer } });
