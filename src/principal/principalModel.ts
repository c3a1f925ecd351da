/*
 * Turns an account's expiry into the top bar's text and decides at which shell openings the store
 * review is requested. The status functions are computed from their arguments, with the current
 * time as a default; the review counter keeps its state in two preferences, the count and a done
 * flag.
 */
import type { Preferences } from '../platform/preferences';
import type { StoreReview } from '../platform/review';
import { expiryMillis } from '../utils/expiry';
import { PREF_AVALIACAO_COUNT, PREF_AVALIACAO_FEITA } from '../utils/preferenceKeys';

export { expiryMillis } from '../utils/expiry';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "dd/MM/yyyy" in local time. */
export function formatDate(millis: number): string {
  const date = new Date(millis);
  // getMonth counts from 0, so January needs the + 1 to print as 01.
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The status text of the top bar; an account without expiry (null) is active. */
export function statusLine(expDate: number | null | undefined, loaded: boolean, now = Date.now()): string {
  // Undefined means the expiry is not known and reads inactive, unlike null, so this test has to
  // come before the null one.
  if (!loaded || expDate === undefined) return 'DESATIVADO';
  if (expDate === null) return 'ATIVADO';
  const millis = expiryMillis(expDate);
  return millis > now ? `ATIVADO ATÉ  ${formatDate(millis)}` : 'DESATIVADO';
}

export const REVIEW_EVERY = 5;

/** Counts shell openings and asks for the store review at the fifth, once it can be shown. */
export async function verificarAvaliaca(preferences: Preferences, review: StoreReview): Promise<void> {
  // A fresh install starts at 1 and leaves its first opening with 2, so the count reaches 5 at the
  // fifth opening.
  if (preferences.getInt(PREF_AVALIACAO_COUNT) === undefined) preferences.setInt(PREF_AVALIACAO_COUNT, 1);
  const count = preferences.getInt(PREF_AVALIACAO_COUNT) ?? 1;
  if (count === REVIEW_EVERY) {
    if (preferences.getBool(PREF_AVALIACAO_FEITA) === undefined) preferences.setBool(PREF_AVALIACAO_FEITA, false);
    if (preferences.getBool(PREF_AVALIACAO_FEITA) === false) {
      let available = false;
      try {
        available = await review.canRequestReview();
      } catch (error) {
        // A failed query counts as not available: the done flag stays false and a later round
        // tries again.
        console.error('Avaliação indisponível', error);
      }
      if (available) {
        // The request is not awaited. The flag is set once the request has been started, and a
        // later rejection is logged without clearing it.
        void review.requestReview().catch((error: unknown) => console.error('Avaliação falhou', error));
        preferences.setBool(PREF_AVALIACAO_FEITA, true);
      }
    }
    // The count restarts whether or not the review was requested, so the next attempt is five
    // openings away.
    preferences.setInt(PREF_AVALIACAO_COUNT, 1);
  } else {
    preferences.setInt(PREF_AVALIACAO_COUNT, count + 1);
  }
}
