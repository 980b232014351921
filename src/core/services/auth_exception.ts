import { ServiceException } from './service_exception';

/** A failure of the account service; `message` is the Russian text shown as it is. */
export class AuthException extends ServiceException {}
