import { AdminError } from './errors.ts';

/**
 * Two admins may take the same user name or dealer code at the same moment: both pass the check
 * before either writes, and the database's unique index refuses the second. That refusal is the
 * same plain answer the check gives, not a server fault.
 */
export async function refusingTakenNames<T>(
  names: { userName?: string; dealerCode?: string | undefined },
  write: () => Promise<T>,
): Promise<T> {
  try {
    return await write();
  } catch (error) {
    const { code, message, constraint } = (error ?? {}) as Record<string, unknown>;
    const unique = code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
    if (!unique) throw error;
    const where = `${String(constraint ?? '')} ${String(message ?? '')}`;
    if (where.includes('user_name') && names.userName)
      throw new AdminError(`user ${names.userName} already exists`, 409);
    if (where.includes('code') && names.dealerCode)
      throw new AdminError(`dealer code ${names.dealerCode} is taken`, 409);
    throw error;
  }
}
