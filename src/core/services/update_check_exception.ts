/*
 * Marks a failed update check, adding nothing to its base class.
 */
import { ServiceException } from './service_exception';

export class UpdateCheckException extends ServiceException {}
