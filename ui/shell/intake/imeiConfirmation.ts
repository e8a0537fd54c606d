// An IMEI that fails its check digit is saved only once the user says they
// checked it against the phone. The word is given for that IMEI: a change of
// the number asks for it again.
import { imeiCheckDigitOk } from '../../../shared/imeiCheck';

/** Whether the IMEI fails its check digit (an IMEI the check does not judge never does). */
export function imeiFailsCheck(imei: string): boolean {
  return imeiCheckDigitOk(imei) === false;
}

/** Whether the user's word, given for `confirmedFor`, covers this failing IMEI. */
export function imeiConfirmed(imei: string, confirmedFor: string): boolean {
  return imeiFailsCheck(imei) && confirmedFor !== '' && confirmedFor === imei.trim();
}

/** Whether saving waits for the user's word on the IMEI. */
export function imeiBlocksSave(imei: string, confirmedFor: string): boolean {
  return imeiFailsCheck(imei) && !imeiConfirmed(imei, confirmedFor);
}
