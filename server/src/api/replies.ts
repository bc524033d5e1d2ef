import { HttpError } from '../util.js';

/** What an action answers: refusals the app shows come as HTTP 200 with status false. */
export type Outcome = { status: boolean; message: string; data?: unknown };

export const refuse = (message: string): Outcome => ({ status: false, message });

/** Thrown from deep inside an action to answer `refuse(message)`. */
export const refusal = (message: string) => new HttpError(200, message);

/** Runs `work`, answering a thrown refusal as an ordinary reply. */
export async function answeringRefusals<T extends Outcome>(work: () => Promise<T>): Promise<T | Outcome> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof HttpError && e.statusCode === 200) return refuse(e.message);
    throw e;
  }
}
