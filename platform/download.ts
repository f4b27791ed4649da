/*
 * Gives callers one type for `transfers` on every platform.
 */
import type { TransferApi } from '../maintenance/downloads';

export declare const transfers: TransferApi;
