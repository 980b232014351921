/*
 * An error type that adds nothing to ServiceException, so `instanceof` can single out chat
 * failures.
 */
import { ServiceException } from './service_exception';

export class ChatServiceException extends ServiceException {}
