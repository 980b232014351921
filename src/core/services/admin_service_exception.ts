/*
 * Gives admin failures their own class, so instanceof can tell them from other ServiceExceptions.
 */
import { ServiceException } from './service_exception';

export class AdminServiceException extends ServiceException {}
