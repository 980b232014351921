/*
 * An error type that adds nothing to ServiceException, so `instanceof` can single out contact
 * failures.
 */
import { ServiceException } from './service_exception';

export class ContactServiceException extends ServiceException {}
