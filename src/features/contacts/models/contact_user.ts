// The record lives in core so that services can use it.
export * from '../../../core/models/contact_user';
