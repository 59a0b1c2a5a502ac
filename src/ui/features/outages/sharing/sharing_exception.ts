import { AppException } from '../../../../core/errors';

/** A share or a calendar addition the platform could not carry out; the message is for the resident. */
export class SharingException extends AppException {
  override readonly name = 'SharingException' as const;
}
