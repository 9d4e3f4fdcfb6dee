import { useSession } from '@/core/session';
import { T } from '@/ui';

import type { CashExpense } from './types';

/** The cash taken out of the drawer for the day's expenses, one line each. */
export function CashExpenseLines({ items }: { items: CashExpense[] }) {
  const { money } = useSession();
  return (
    <>
      {items.map((item) => (
        <T key={item.id} role="caption" muted>
          {[item.code, item.category, item.payee, money(item.amount)].filter(Boolean).join(' · ')}
        </T>
      ))}
    </>
  );
}
