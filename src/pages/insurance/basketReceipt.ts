import { groupThousands } from '../../helpers/digits';

/** A sum in rials grouped by thousands with "،" (Latin digits still; the view turns them Persian). */
export function basketAmount(sum: number | string): string {
  return groupThousands(String(sum)).replaceAll(',', '،');
}
