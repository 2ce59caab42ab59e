// The dashboard's figures of a business over a range, as the start screen and the
// sales report show them: read again whenever the business or the range changes,
// the last ones kept while the next are awaited, none when they cannot be read.
// An answer that comes after the inputs changed again is dropped.
import { useEffect, useState } from 'react';
import type { DashboardFigures } from '../../../shared/receivables.js';
import type { DateRange } from '../../../shared/reportPeriods.js';
import { getApi, todayStamp } from '../../foundation/index.js';

/** `limit`: how many entries the top lists hold (0 for none); the back end's default unless given. */
export function useDashboardFigures(businessId: number | undefined, range: DateRange, limit?: number): DashboardFigures | undefined {
  const [figures, setFigures] = useState<DashboardFigures>();
  useEffect(() => {
    if (businessId === undefined) return;
    let current = true;
    getApi()
      .getDashboard({ businessId, from: range.from, to: range.to, ...(limit === undefined ? {} : { limit }), today: todayStamp() })
      .then(
        (answer) => {
          if (current) setFigures(answer?.success ? answer.data : undefined);
        },
        () => {
          if (current) setFigures(undefined);
        },
      );
    return () => {
      current = false;
    };
  }, [businessId, range.from, range.to, limit]);
  return figures;
}
