import type { OperationDef } from '../http/operation';

/** Profile, device registration and sign-out. */
export const accountOperations: OperationDef[] = [];
