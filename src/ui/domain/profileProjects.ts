import type { ProjectRecord } from '@/api/records';

/** Active projects are counted in the first tab's badge. */
export function activeCount(projects: readonly ProjectRecord[]): number {
  return projects.filter((p) => p.status === 1).length;
}

/**
 * The rows a tab shows, in the list's order: status 1 on the first tab, 0 on the second (only
 * when past projects may be shown). Any other status is in neither.
 */
export function projectsShown(
  projects: readonly ProjectRecord[],
  tab: 0 | 1,
  showPast: boolean,
): ProjectRecord[] {
  if (tab === 1 && !showPast) return [];
  const status = tab === 0 ? 1 : 0;
  return projects.filter((p) => p.status === status);
}
