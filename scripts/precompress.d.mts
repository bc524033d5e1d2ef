/**
 * Sums over one folder; a file without a smaller twin counts at full size.
 */
export interface PrecompressTotals {
  files: number;
  bytes: number;
  '.br': number;
  '.gz': number;
}

export function precompressFolder(dir: string): Promise<PrecompressTotals>;
