import { usePermissions } from '@refinedev/core';

/** Whether the signed-in operator's role has a right; the service checks it again. */
export function useRight(right: string): boolean {
  const { data } = usePermissions<string[]>({});
  return Array.isArray(data) && data.includes(right);
}
